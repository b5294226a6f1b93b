// Adds up the pass and fail counts that Vitest and Playwright printed into one line.
// Usage: node scripts/ci-summary.mjs <log> [exit status of the test command]
// A failing test command whose runners reported no failed test (the type check failed, a runner crashed
// before counting) still counts as one failure, so the line never reads as green for a red run.
import { readFileSync } from 'node:fs'

// Colour codes start with the ESC control character.
// eslint-disable-next-line no-control-regex
const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '')
const status = Number(process.argv[3] ?? 0)
let passed = 0
let failed = 0
for (const line of text.split('\n')) {
  const vitest = line.match(/^\s*Tests\s+(.*)\(\d+\)\s*$/)
  if (vitest) {
    passed += Number(vitest[1].match(/(\d+) passed/)?.[1] ?? 0)
    failed += Number(vitest[1].match(/(\d+) failed/)?.[1] ?? 0)
    continue
  }
  const pw = line.match(/^\s+(\d+) (passed|failed|flaky)( \(.*\))?\s*$/)
  if (pw) {
    if (pw[2] === 'failed') failed += Number(pw[1])
    else passed += Number(pw[1])
  }
}
if (status !== 0 && failed === 0) {
  console.log(`the test command failed (exit ${status}) before any runner reported a failed test`)
  failed = 1
}
console.log(`${passed} passed, ${failed} failed`)
