// The functions with the most self time in a .cpuprofile (node --cpu-prof), and the same grouped by file.
// Run: npx tsx scripts/profile-top.ts <file.cpuprofile> [rows]
import { readFileSync } from 'node:fs'

interface Node {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
/**
 * `samples[i]` is the id of the node that was running and `timeDeltas[i]` the microseconds
 * belonging to that sample, so the two arrays run in step.
 */
interface Profile {
  nodes: Node[]
  samples: number[]
  timeDeltas: number[]
}

const [file, rowsArg] = process.argv.slice(2)
if (!file) {
  console.error('usage: tsx scripts/profile-top.ts <file.cpuprofile> [rows]')
  process.exit(1)
}
const rows = Number(rowsArg || 40)
const p = JSON.parse(readFileSync(file, 'utf8')) as Profile
const byId = new Map(p.nodes.map((n) => [n.id, n]))
const self = new Map<number, number>()
// A node sampled twice with deltas 1000 and 250 ends with 1250 µs; a sample without a delta adds
// nothing.
p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)))
const total = [...self.values()].reduce((a, b) => a + b, 0)

const short = (url: string) => url.replace(/^.*node_modules\//, '~/').replace(/^file:\/\/.*?\/(server|protocol)\//, '$1/')
/**
 * V8 counts lines from 0, editors from 1.
 */
const fnKey = (n: Node) => `${n.callFrame.functionName || '(anonymous)'}  ${short(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`
const fileKey = (n: Node) => short(n.callFrame.url).replace(/^~\/([^/]+(\/[^/]+)?).*$/, '~/$1') || n.callFrame.functionName

function top(key: (n: Node) => string, title: string): void {
  const sums = new Map<string, number>()
  // One function has a node for each call path that led to it, so nodes with equal keys are added
  // up before sorting.
  for (const [id, t] of self) {
    const k = key(byId.get(id)!)
    sums.set(k, (sums.get(k) ?? 0) + t)
  }
  console.log(`\n${title} (of ${(total / 1000).toFixed(0)} ms sampled)`)
  for (const [k, t] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, rows))
    console.log(`  ${((t / total) * 100).toFixed(1).padStart(5)}%  ${(t / 1000).toFixed(0).padStart(6)} ms  ${k}`)
}
top(fnKey, 'self time by function')
top(fileKey, 'self time by file or package')
