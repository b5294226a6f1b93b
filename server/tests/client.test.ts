// The built client as a production host serves it: compressed text files, hashed assets cached for a
// year, index.html revalidated on every load, nothing outside the build folder.
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, tempDir, type TestServer } from './helpers'

/**
 * Made when the module loads, apart from the data folder that startServer makes. The server's
 * close() removes only the data folder, so afterAll has to delete this one itself.
 */
const dist = tempDir()
/**
 * The 200 repeats give over 2600 bytes, as each paragraph is 13 bytes in UTF-8 (7 for the tags, 3
 * for each character). That is ample for the quarter-size check below.
 */
const html = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd.js"></script></head><body>${'<p>栖木</p>'.repeat(200)}</body></html>`
const js = `console.log(${JSON.stringify('x'.repeat(5000))})`
let s: TestServer

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), html)
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd.js'), js)
  writeFileSync(join(dist, 'assets', 'tiny-Zz99.css'), 'a{}')
  // 4000 equal bytes would shrink to almost nothing, so when this file comes back plain the reason
  // is its type and not its size or a poor gain.
  writeFileSync(join(dist, 'assets', 'logo-Q1.png'), Buffer.alloc(4000, 7))
  // Really present in the folder, so the 404 for /.env below shows a refusal and not just a
  // missing file.
  writeFileSync(join(dist, '.env'), 'SECRET=1')
  s = await startServer({ distDir: dist })
})
afterAll(async () => {
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

describe('the built client', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1.0, br;q=0', 'gzip', gunzipSync],
  ])('sends text files compressed for accept-encoding "%s"', async (accept, encoding, unpack) => {
    for (const [url, body] of [
      ['/', html],
      ['/assets/index-Ab12Cd.js', js],
    ] as const) {
      const res = await get(url, { 'accept-encoding': accept })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(res.headers['vary']).toBe('accept-encoding')
      // Measured in bytes, not characters, because the Chinese text takes three bytes a character.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(body) / 4)
      expect(unpack(res.rawPayload).toString()).toBe(body)
    }
  })

  it('sends files plainly to a client that takes no compression, and leaves pictures and tiny files alone', async () => {
    expect((await get('/')).headers['content-encoding']).toBeUndefined()
    expect((await get('/')).body).toBe(html)
    expect((await get('/assets/logo-Q1.png', { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined()
    expect((await get('/assets/tiny-Zz99.css', { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined()
  })

  it('lets browsers keep hashed assets for a year and makes them revalidate index.html', async () => {
    // 31536000 seconds is 365 × 24 × 3600.
    expect((await get('/assets/index-Ab12Cd.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get('/')).headers['cache-control']).toBe('no-cache')
    expect((await get('/index.html')).headers['content-type']).toBe('text/html; charset=utf-8')
  })

  it('answers 304 to a matching etag of the same encoding only, and a new etag once the file changes', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    const etag = first.headers['etag'] as string
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })).statusCode).toBe(304)
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag })).statusCode).toBe(200)

    // Only the first occurrence is replaced, and both words take six bytes, so the file keeps its
    // size and the new etag cannot come from the length. The earlier tests compare with the
    // unchanged page, so they must run before this one.
    writeFileSync(join(dist, 'index.html'), html.replace('栖木', '新版'))
    // Puts the modification time five seconds ahead, so it differs from the first write even where
    // the file system keeps coarse times.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const changed = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(changed.statusCode).toBe(200)
    expect(brotliDecompressSync(changed.rawPayload).toString()).toContain('新版')
  })

  it.each(['/.env', '/../package.json', '/%2e%2e/package.json', '/assets/%2e%2e/%2e%2e/package.json', '/nope.js'])(
    'answers 404 for %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )

  it('answers a malformed address with 400 and no details', async () => {
    // The last escape is cut short (%A has one hex digit), so the path cannot be decoded.
    const res = await get('/assets/%E0%A4%A')
    expect(res.statusCode).toBe(400)
    // The pattern is that of a stack trace line, such as "at handler (app.ts".
    expect(res.body).not.toMatch(/at .*\.(ts|js)/)
  })
})
