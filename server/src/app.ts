// buildServer: one Fastify instance serving the API, the uploads, the demo pictures and the built client.
// The structure and the way to extend it are described at the top of http.ts.
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { serveClient } from './client'
import { ROOT_DIR } from './env'
import { BizError, Code, makeEndpoint, type RouteCtx } from './http'
import { routeModules, type RouteModule } from './routes/index'
import { ensureSchedule } from './schedule'
import { ensureSnapshot } from './bonus'
import { serveUploads } from './privateFiles'
import { sweepUploads } from './quota'
import { openStore, type StoreOptions } from './store'
import { checkpointInBackground } from './checkpoint'
import { sweepThrottles } from './throttle'
import { HOUR, MINUTE } from './time'
import { MAX_IMAGE_BYTES } from './upload'

export interface ServerOptions extends StoreOptions {
  /** The client build to serve; defaults to dist/ at the repository root. */
  distDir?: string
  /** Route modules registered after the shop's own (tests). */
  routes?: RouteModule[]
  /** Past this size of the WAL, writes wait for its copy-back (tests set a small one). */
  walCapBytes?: number
  /** Where the one line about an unexpected failure goes; defaults to stderr. */
  log?: (line: string) => void
}

const postRoutes = new WeakMap<FastifyInstance, string[]>()

/** Every POST path the instance answers, whoever registered it. */
export function postRoutesOf(app: FastifyInstance): string[] {
  return postRoutes.get(app) ?? []
}

function clientErrorMessage(err: FastifyError): string {
  if (err.statusCode === 413) return '请求内容过大'
  if (err.statusCode === 415) return '不支持的请求格式'
  return '请求格式错误'
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const store = openStore(options)
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'))
  // No request logging: bodies and headers carry passwords and tokens.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })

  const posts: string[] = []
  postRoutes.set(app, posts)
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().includes('POST')) posts.push(route.url)
  })

  app.register(formbody, { bodyLimit: 256 * 1024 })
  app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 } })
  serveUploads(app, store)
  app.register(fastifyStatic, { root: store.picturesDir, prefix: '/pictures/', index: false, maxAge: '1d', decorateReply: false })
  serveClient(app, options.distDir ?? join(ROOT_DIR, 'dist'))

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BizError) return reply.code(200).send({ success: false, code: err.code, message: err.message })
    const status = err.statusCode ?? 500
    // Files keep HTTP's status (a folder without an index is a miss); API calls answer in the envelope.
    if (status >= 400 && status < 500 && req.method !== 'POST') {
      const miss = status === 403 || status === 404
      return reply
        .code(miss ? 404 : status)
        .send({ success: false, code: miss ? 404 : Code.BAD_INPUT, message: miss ? '文件不存在' : clientErrorMessage(err) })
    }
    if (status >= 400 && status < 500) return reply.code(200).send({ success: false, code: Code.BAD_INPUT, message: clientErrorMessage(err) })
    // Path only: the query, headers and body may hold a password or token.
    log(`[server] ${req.method} ${req.url.split('?')[0]} failed: ${err.stack ?? err.message}`)
    return reply.code(500).send({ success: false, code: 500, message: '服务器内部错误' })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, code: 404, message: '接口不存在' }))

  const ctx: RouteCtx = {
    app,
    endpoint: makeEndpoint(app, store),
    db: store.db,
    clock: store.clock,
    settings: store.settings,
    dataDir: store.dataDir,
    uploadsDir: store.uploadsDir,
  }
  for (const m of [...routeModules, ...(options.routes ?? [])]) m.register(ctx)

  // A server left running for days keeps a running auction and a next one, whatever pages are opened.
  const topUp = setInterval(() => ensureSchedule(store.db, store.clock.now()), 5 * MINUTE)
  topUp.unref()
  // Yesterday's bonus ranking is taken within a minute of the shop's midnight.
  const ranking = setInterval(() => store.db.transaction(() => ensureSnapshot(store.db, store.clock.now())).immediate(), MINUTE)
  ranking.unref()
  const sweep = setInterval(() => {
    const now = store.clock.now()
    sweepThrottles(store.db, now)
    sweepUploads(store.db, store.uploadsDir, now)
  }, HOUR)
  sweep.unref()
  const stopCheckpoints = checkpointInBackground(store.db, undefined, options.walCapBytes)
  app.addHook('onClose', async () => {
    clearInterval(topUp)
    clearInterval(sweep)
    clearInterval(ranking)
    await stopCheckpoints()
    store.db.close()
  })
  return app
}
