// The CI's last line, read from what Vitest and Playwright really print (colours included).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * Runs ci-summary.mjs as a child process over sample runner output and checks the last line it
 * prints. Each case pairs a log with a command's exit status; the helper puts the log in a
 * temporary directory shared by all cases and removed after them.
 */
const dir = mkdtempSync(join(tmpdir(), 'ci-summary-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Every call overwrites the same file, which works because execFileSync returns only once the
 * script has ended. A non-zero exit of the script throws, failing the case.
 */
function summary(log: string, status?: number): string[] {
  const file = join(dir, 'log')
  writeFileSync(file, log)
  const script = join(import.meta.dirname, '..', 'ci-summary.mjs')
  return execFileSync('node', [script, file, ...(status === undefined ? [] : [String(status)])], { encoding: 'utf8' })
    .trim()
    .split('\n')
}

const vitestGreen =
  '\x1b[2m Test Files \x1b[22m \x1b[1m\x1b[32m9 passed\x1b[39m\x1b[22m\x1b[90m (9)\x1b[39m\n\x1b[2m      Tests \x1b[22m \x1b[1m\x1b[32m192 passed\x1b[39m\x1b[22m\x1b[90m (192)\x1b[39m\n'
const vitestRed = ' Test Files  1 failed | 8 passed (9)\n      Tests  3 failed | 187 passed | 2 skipped (192)\n'
const playwright =
  'Running 14 tests using 2 workers\n  ✓  1 e2e/shell.test.ts:3:1 › the home tab opens (2.1s)\n\n  2 failed\n    e2e/a.test.ts:4:1 › x\n  1 flaky\n  11 passed (41.2s)\n'

describe('ci-summary', () => {
  // Counts add up across runners, and a flaky test counts as passed: 192 + 187 + 11 + 1 = 391
  // passed, 3 + 2 = 5 failed.
  it.each([
    ['one green Vitest run', vitestGreen, 0, '192 passed, 0 failed'],
    ['two Vitest runs and Playwright', vitestGreen + vitestRed + playwright, 1, '391 passed, 5 failed'],
    ['a red command with no failed test counted (the type check failed)', 'src/a.ts(3,1): error TS2322: nope\n', 2, '0 passed, 1 failed'],
    ['a red command after green runners', vitestGreen, 1, '192 passed, 1 failed'],
  ])('%s', (_what, log, status, line) => {
    const out = summary(log, status)
    expect(out.at(-1)).toBe(line)
  })
})
