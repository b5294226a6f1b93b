// The command line of check-server.
import { DEFAULTS, type Account, type CheckOptions } from './run'

export const USAGE = `usage: npm run check-server -- <base-url> [options]

  --account <mobile>:<password>         a test account: signed-in checks, answers of signed-in endpoints
  --second-account <mobile>:<password>  a second test account holding none of the first's records: ownership
  --write                               also the checks that change data (grab race, payment notice twice,
                                        withdrawal below the minimum); never on by default
  --json                                the report as JSON (for CI)
  --only-implemented                    endpoints the server answers 404 / "接口不存在" are skipped, not failed
  --rate <n>                            requests per second (default ${DEFAULTS.rate})
  --max-requests <n>                    stop sending after this many (default ${DEFAULTS.maxRequests})
  --timeout <ms>                        time-out of one request (default ${DEFAULTS.timeoutMs})
  --clock-tolerance <s>                 how far nowTime may be from this machine's clock (default ${DEFAULTS.clockToleranceMs / 1000})`

export type Parsed = { options: CheckOptions; json: boolean; help: boolean; usage: string } | { error: string; usage: string }

function account(value: string, flag: string): Account | string {
  const at = value.indexOf(':')
  if (at < 1 || at === value.length - 1) return `${flag} takes <mobile>:<password>`
  return { mobile: value.slice(0, at), password: value.slice(at + 1) }
}

function positive(value: string, flag: string): number | string {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : `${flag} takes a positive number`
}

export function parseArgs(argv: string[]): Parsed {
  const usage = USAGE
  const error = (e: string): Parsed => ({ error: e, usage })
  let baseUrl: string | undefined
  const options: Partial<CheckOptions> = {}
  let json = false
  let help = false
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const value = () => argv[++i]
    switch (arg) {
      case '--account':
      case '--second-account': {
        const v = value()
        const a = v === undefined ? `${arg} takes <mobile>:<password>` : account(v, arg)
        if (typeof a === 'string') return error(a)
        options[arg === '--account' ? 'account' : 'secondAccount'] = a
        break
      }
      case '--write':
        options.write = true
        break
      case '--json':
        json = true
        break
      case '--only-implemented':
        options.onlyImplemented = true
        break
      case '--rate':
      case '--max-requests':
      case '--timeout':
      case '--clock-tolerance': {
        const n = positive(value() ?? '', arg)
        if (typeof n === 'string') return error(n)
        if (arg === '--rate') options.rate = n
        if (arg === '--max-requests') options.maxRequests = Math.floor(n)
        if (arg === '--timeout') options.timeoutMs = n
        if (arg === '--clock-tolerance') options.clockToleranceMs = n * 1000
        break
      }
      case '-h':
      case '--help':
        help = true
        break
      default:
        if (arg.startsWith('-')) return error(`unknown option ${arg}`)
        if (baseUrl !== undefined) return error(`one base address only (got ${baseUrl} and ${arg})`)
        baseUrl = arg
    }
  }
  if (help) return { options: { baseUrl: baseUrl ?? '' }, json, help, usage }
  if (baseUrl === undefined) return error('the base address of the server is missing')
  try {
    if (!/^https?:$/.test(new URL(baseUrl).protocol)) return error(`not an http(s) address: ${baseUrl}`)
  } catch {
    return error(`not an address: ${baseUrl}`)
  }
  if (options.secondAccount && !options.account) return error('--second-account needs --account')
  if (options.secondAccount && options.account && options.secondAccount.mobile === options.account.mobile)
    return error('the second account must be another account')
  return { options: { ...options, baseUrl }, json, help, usage }
}
