// The report: one line per check, a summary per group, and the totals; or the same as JSON.

export type Status = 'PASS' | 'FAIL' | 'SKIP'

export const GROUPS = ['envelope', 'sessions', 'answers', 'paging', 'inputs', 'ownership', 'writes'] as const
export type Group = (typeof GROUPS)[number]

export interface Check {
  group: Group
  /** The endpoint's catalogue name, or a name of the check where it spans endpoints. */
  endpoint: string
  /** What was checked, in a few words (when an endpoint has several checks of a group). */
  name: string
  status: Status
  expected: string
  seen: string
}

export interface Totals {
  passed: number
  failed: number
  skipped: number
}

export interface Report {
  baseUrl: string
  requests: number
  checks: Check[]
  groups: Record<Group, Totals>
  totals: Totals
}

function totalsOf(checks: Check[]): Totals {
  return {
    passed: checks.filter((c) => c.status === 'PASS').length,
    failed: checks.filter((c) => c.status === 'FAIL').length,
    skipped: checks.filter((c) => c.status === 'SKIP').length,
  }
}

export function reportOf(baseUrl: string, requests: number, checks: Check[]): Report {
  const groups = Object.fromEntries(GROUPS.map((g) => [g, totalsOf(checks.filter((c) => c.group === g))])) as Record<Group, Totals>
  return { baseUrl, requests, checks, groups, totals: totalsOf(checks) }
}

export const totalsLine = (t: Totals) => `${t.passed} passed, ${t.failed} failed, ${t.skipped} skipped`

export const checkLine = (c: Check) => `${c.status} ${c.group} ${c.endpoint}${c.name ? ` (${c.name})` : ''}: expected ${c.expected}; seen ${c.seen}`

/** The text report, line by line; the last line is the totals. */
export function textLines(report: Report): string[] {
  const lines: string[] = [`check-server ${report.baseUrl}`]
  for (const group of GROUPS) {
    const checks = report.checks.filter((c) => c.group === group)
    if (checks.length === 0) continue
    lines.push('', `== ${group}`)
    for (const c of checks) lines.push(checkLine(c))
  }
  lines.push('', 'Summary by group:')
  // Each line starts with the group's name, so no log reader takes it for a test runner's count.
  for (const group of GROUPS) {
    const none = report.checks.every((c) => c.group !== group)
    lines.push(`${group}: ${none ? 'not run' + (group === 'writes' ? ' (needs --write)' : '') : totalsLine(report.groups[group])}`)
  }
  lines.push(`requests sent: ${report.requests}`, totalsLine(report.totals))
  return lines
}
