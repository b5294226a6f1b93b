// Which code may import which: utils stays pure, and the layers below the pages import no page.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const SRC = join(__dirname, '../../src')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

/** Every module a file imports, as written (static and dynamic imports). */
function imports(path: string): string[] {
  const text = readFileSync(path, 'utf8')
  return [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)].map((m) => m[1]!)
}

/** "file: module" for every import of the files under `dir` that `bad` picks. */
function offending(dir: string, bad: (module: string) => boolean): string[] {
  return files(join(SRC, dir)).flatMap((f) =>
    imports(f)
      .filter(bad)
      .map((m) => `${relative(SRC, f)}: ${m}`),
  )
}

const isPage = (m: string) => /^@\/pages\/(?!component\/)/.test(m)

describe('layers', () => {
  it('utils imports nothing of the app: no platform, no registry, no service', () => {
    expect(offending('utils', (m) => m.startsWith('@/') && !m.startsWith('@/utils/') && !m.startsWith('@/static/'))).toEqual([])
  })

  it.each(['platform', 'service', 'session', 'pages/component'])('%s imports no page', (dir) => {
    expect(offending(dir, isPage)).toEqual([])
  })

  it('pages reach a shared piece one way: by "@/pages/component/…", never by a relative path', () => {
    const relative = (m: string) => /^\.\.?\/.*component\//.test(m) || (m.startsWith('./') && !/\.(svg|png|css)(\?.*)?$/.test(m))
    expect(offending('pages/component', relative)).toEqual([])
    expect(offending('pages', (m) => /^\.\.\/component\//.test(m))).toEqual([])
  })
})
