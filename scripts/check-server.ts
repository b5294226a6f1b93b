// `npm run check-server -- <base-url> [--account <mobile>:<password>] [--second-account <mobile>:<password>]
//   [--write] [--json] [--only-implemented] [--rate <per second>] [--max-requests <n>] [--timeout <ms>]`
// Checks a shop's own server against the protocol the client speaks; exit status 1 on any failure.
import { parseArgs } from './check-server/args'
import { textLines } from './check-server/report'
import { runChecks } from './check-server/run'

async function main(): Promise<number> {
  const parsed = parseArgs(process.argv.slice(2))
  if ('error' in parsed) {
    process.stderr.write(`${parsed.error}\n\n${parsed.usage}\n`)
    return 2
  }
  if (parsed.help) {
    process.stdout.write(parsed.usage + '\n')
    return 0
  }
  const report = await runChecks(parsed.options)
  if (parsed.json) process.stdout.write(JSON.stringify(report, null, 2) + '\n')
  else process.stdout.write(textLines(report).join('\n') + '\n')
  return report.totals.failed > 0 ? 1 : 0
}

main().then(
  (status) => process.exit(status),
  (err: unknown) => {
    process.stderr.write(`check-server: ${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(2)
  },
)
