// The built client (dist/, made by `vite build`). Text files go out brotli- or gzip-compressed, made on
// first request and kept in memory until the file changes. Hashed files under /assets/ never change, so
// browsers keep them for a year; index.html is revalidated every time so a new build shows at once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { contentSecurityPolicy, PAGE_HEADERS } from './security'

/**
 * Maps GET paths to files under the build directory and answers from an in-memory cache. For each
 * request the handler checks the path, has the file's entry loaded or reused, sets the headers,
 * and then sends a 304, the raw bytes or a compressed copy. Compressed copies live on the entry,
 * so replacing the entry of a changed file drops them as well.
 */
const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
}
/**
 * Formats that are already compressed, such as PNG or WOFF2, are left out because a second pass
 * gains next to nothing.
 */
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ico', '.ttf'])

type Encoding = 'br' | 'gzip'

interface Entry {
  mtimeMs: number
  size: number
  raw: Buffer
  etag: string
  /** HTML only: the policy allowing the page's own inline scripts by hash. */
  csp?: string
  /**
   * Holds promises rather than buffers, so requests arriving during a compression wait for the
   * same one.
   */
  encoded: Partial<Record<Encoding, Promise<Buffer>>>
}

/**
 * Drops encodings refused with a zero weight, then prefers brotli whatever the other weights:
 * "br;q=0, gzip" gives gzip, "gzip, br;q=0.1" gives br.
 */
function pickEncoding(header: string | undefined): Encoding | null {
  const offered = new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => name!.trim()),
  )
  return offered.has('br') ? 'br' : offered.has('gzip') ? 'gzip' : null
}

export function clientBuilt(distDir: string): boolean {
  return existsSync(join(distDir, 'index.html'))
}

/** Serves the client from distDir when a build is there. */
export function serveClient(app: FastifyInstance, distDir: string): void {
  const root = resolve(distDir)
  // Tested once at registration: without an index.html no routes are added.
  if (!clientBuilt(root)) return
  const cache = new Map<string, Entry>()

  async function load(file: string): Promise<Entry | null> {
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) return null
    const hit = cache.get(file)
    // The file is checked on disk at each request, but read again only when its time or size
    // differs.
    if (hit && hit.mtimeMs === info.mtimeMs && hit.size === info.size) return hit
    const raw = await readFile(file)
    const entry: Entry = { mtimeMs: info.mtimeMs, size: info.size, raw, etag: createHash('sha1').update(raw).digest('base64url'), encoded: {} }
    if (extname(file).toLowerCase() === '.html') entry.csp = contentSecurityPolicy(raw.toString('utf8'))
    cache.set(file, entry)
    return entry
  }

  function encode(entry: Entry, encoding: Encoding): Promise<Buffer> {
    entry.encoded[encoding] ??=
      encoding === 'br'
        ? brotli(entry.raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length } })
        : gzipAsync(entry.raw, { level: 9 })
    return entry.encoded[encoding]
  }

  async function handler(req: FastifyRequest, reply: FastifyReply) {
    let path: string
    try {
      path = decodeURIComponent(req.url.split('?')[0]!)
    } catch {
      return reply.callNotFound()
    }
    if (path === '/') path = '/index.html'
    // Tested after decoding, so "%2e%2e" is caught like "..". Dotfiles are refused by the same
    // test.
    if (path.includes('\0') || path.split('/').some((s) => s.startsWith('.'))) return reply.callNotFound()
    const file = join(root, normalize(path))
    // The separator matters: without it a sibling such as "dist-old" would pass as being inside
    // "dist".
    if (!file.startsWith(root + sep)) return reply.callNotFound()
    const entry = await load(file)
    if (!entry) return reply.callNotFound()

    const ext = extname(file).toLowerCase()
    const encoding = compressible.has(ext) && entry.raw.length > 1024 ? pickEncoding(req.headers['accept-encoding']) : null
    // Each encoding gets its own tag, for example "abc-br" beside "abc", so a cached copy is never
    // confirmed against different bytes.
    const etag = `"${entry.etag}${encoding ? '-' + encoding : ''}"`
    reply.header('content-type', types[ext] ?? 'application/octet-stream')
    reply.header(
      'cache-control',
      path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : path === '/index.html' ? 'no-cache' : 'public, max-age=3600',
    )
    reply.header('etag', etag)
    reply.header('x-content-type-options', 'nosniff')
    if (entry.csp) reply.header('content-security-policy', entry.csp).headers(PAGE_HEADERS)
    if (compressible.has(ext)) reply.header('vary', 'accept-encoding')
    // Comes after the headers, so a 304 carries them too, and before encoding, so a match costs no
    // compression.
    if ((req.headers['if-none-match'] ?? '').split(',').some((t) => t.trim() === etag)) return reply.code(304).send()
    if (!encoding) return reply.send(entry.raw)
    reply.header('content-encoding', encoding)
    return reply.send(await encode(entry, encoding))
  }

  app.get('/', handler)
  app.get('/*', handler)
}
