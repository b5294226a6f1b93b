// Parses `<action> [args…]`, checks the arguments against the action's params before touching the data,
// then runs the action on the store under DATA_DIR. Answers the exit status: 0 done, 2 refused, 1 failed.
import { openStore } from '../store'
import { systemClock, type Clock } from '../time'
import { AdminError, type AdminAction, type AdminArgs, type AdminParam } from './action'
import { adminActions } from './index'

export interface RunOptions {
  dataDir: string
  clock?: Clock
  actions?: AdminAction[]
  print?: (line: string) => void
  printError?: (line: string) => void
}

const paramText = (p: AdminParam) => (p.optional ? `[${p.name}${p.rest ? '…' : ''}]` : `<${p.name}${p.rest ? '…' : ''}>`)

export function usage(a: AdminAction): string {
  return ['npm run admin --', a.name, ...a.params.map(paramText)].join(' ')
}

function helpText(actions: AdminAction[], name?: string): string[] {
  const one = name ? actions.find((a) => a.name === name) : undefined
  if (one) return [usage(one), `  ${one.help}`, ...one.params.map((p) => `  ${paramText(p).padEnd(16)} ${p.help}`)]
  const width = Math.max(...actions.map((a) => a.name.length)) + 2
  return [
    'Usage: npm run admin -- <action> [args…]   (acts on DATA_DIR, default ./data)',
    '',
    ...actions.map((a) => `  ${a.name.padEnd(width)}${a.help}`),
    '',
    'npm run admin -- help <action> shows its parameters.',
  ]
}

export function parseArgs(action: AdminAction, values: string[]): AdminArgs {
  const args: AdminArgs = {}
  const { params } = action
  params.forEach((p, i) => {
    const value = p.rest ? (values.length > i ? values.slice(i).join(' ') : undefined) : values[i]
    if (value === undefined || value === '') {
      if (!p.optional) throw new AdminError(`${action.name}: missing ${paramText(p)}\nusage: ${usage(action)}`)
      return
    }
    if (p.pattern && !p.pattern.test(value)) throw new AdminError(`${action.name}: ${p.name} "${value}" is not ${p.hint ?? `like ${p.pattern}`}`)
    args[p.name] = value
  })
  const last = params[params.length - 1]
  if (!last?.rest && values.length > params.length) {
    throw new AdminError(`${action.name}: too many arguments (${values.length} given, at most ${params.length})\nusage: ${usage(action)}`)
  }
  return args
}

export async function runAdmin(argv: string[], options: RunOptions): Promise<number> {
  const { actions = adminActions, print = console.log, printError = console.error } = options
  const [name, ...values] = argv
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    const about = values[0]
    if (about && !actions.some((a) => a.name === about)) {
      printError(`unknown action "${about}"; run \`npm run admin -- help\` for the list`)
      return 2
    }
    helpText(actions, about).forEach((l) => print(l))
    return 0
  }
  const action = actions.find((a) => a.name === name)
  if (!action) {
    printError(`unknown action "${name}"; run \`npm run admin -- help\` for the list`)
    return 2
  }
  if (values.includes('--help') || values.includes('-h')) {
    helpText(actions, name).forEach((l) => print(l))
    return 0
  }
  let store: ReturnType<typeof openStore> | undefined
  try {
    const args = parseArgs(action, values)
    const clock = options.clock ?? systemClock
    store = openStore({ dataDir: options.dataDir, clock })
    await action.run(args, { ...store, now: clock.now(), print })
    return 0
  } catch (err) {
    if (err instanceof AdminError) {
      printError(err.message)
      return 2
    }
    printError(`${name} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    return 1
  } finally {
    store?.db.close()
  }
}
