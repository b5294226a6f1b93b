/*
 * How the reference server is put together
 *
 *   main.ts       `npm run server`: loads .env, buildServer, listens on HOST:PORT.
 *   admin.ts      `npm run admin -- <action> …`: runs one action of admin/index.ts on the same DATA_DIR.
 *   app.ts        buildServer({ dataDir, clock?, settings?, routes?, log? }) -> Fastify instance (tests use app.inject).
 *   store.ts      openStore: the database (db.ts: WAL, migrations), settings.ts, the seeds, the auction schedule.
 *   http.ts       this file: endpoint() (with { tx: true }), field validators text() int() money(), mine();
 *                 it re-exports errors.ts: BizError / fail() / Code.
 *   routes/       one module per area exporting `register(ctx: RouteCtx)`, listed in routes/index.ts.
 *   seed/         demo data, one module per area ({ name, run }), listed in seed/index.ts; each runs once per database.
 *   admin/        operator actions ({ name, params, help, run }), listed in admin/index.ts.
 *   migrations/   NNN_name.sql, applied once each in number order; a new step is numbered above every existing one.
 *   money.ts      fen <-> yuan; ledger.ts every change of a balance or frozen amount, with its row (Flow types);
 *   db.ts         changedOne() for conditional state changes; time.ts the clock and date texts;
 *   auth.ts       passwords (hashPool.ts: worker threads), tokens, signInAnswer; throttle.ts sign-in and send limits;
 *   upload.ts     receiveImage / saveImage; quota.ts upload quota and sweep; privateFiles.ts signed addresses;
 *   security.ts   token cap, plain-text checks, page headers; schedule.ts the rolling auction schedule;
 *   client.ts     the built client (dist/), compressed and cached.
 *
 * An endpoint, in a route module:
 *
 *   export function register({ endpoint }: RouteCtx): void {
 *     endpoint('getMsgList', ({ fields, user, db }) => {
 *       const pageNumber = int(fields, 'pageNumber', { min: 1, default: 1, label: '页码' })
 *       const rows = db.prepare('SELECT … FROM messages WHERE user_id = ? …').all(user.userId, …)
 *       return { rows, pageCount }   // sent as { success: true, code: 0, message, nowTime, rows, pageCount }
 *     })
 *   }
 *
 * - The name is a key of the protocol module (protocol/), which the client reads too: the path is in
 *   protocol/paths.ts, who may call and the request and answer fields in protocol/<area>.ts. A handler that
 *   leaves out an answer field or gives it the wrong type does not compile; a new endpoint's fields are
 *   described there first (server/tests/catalogue.test.ts then checks what it really answers).
 * - Who may call (the catalogue's `auth`):
 *   true          `user` is the signed-in user; a missing, unknown or expired token answers code 20000,
 *                 a session the shop ended (`admin sign-out`) answers 20001.
 *   'optional'    `user` is the user or null (visitors allowed, answers personalised when signed in).
 *   false         `user` is null; the token is not looked up.
 * - endpoint(name, { tx: true }, handler): the handler runs synchronously inside one immediate transaction,
 *   so no other call can come between its reads and its writes; a refusal (or anything thrown) rolls it all
 *   back. Its handler cannot be async (returning a Promise does not compile). Use it wherever a read
 *   decides a write: stock, balances, states.
 * - { tx: true, refusesBeforeWriting: true }: for a hot call whose every refusal comes before its first
 *   write; it runs without a savepoint of its own. Should it ever throw after writing, its group is rolled
 *   back and run again with a savepoint per call, so the outcome stays that of { tx: true }.
 * - The token comes from the header m_token, else from the field _m_token.
 * - Refuse with fail(Code.FAIL, '库存不足'): success false, that code, a short Chinese message (<= 30 characters).
 *   Validators refuse malformed input the same way with Code.BAD_INPUT. Anything else thrown is a 500 without details.
 * - A user's own records are always selected by user.userId (or checked with mine()), never by an id the client sends.
 * - Money leaves as yuan(fen), instants as dateText(ms); `now` is the injected clock, read once per call.
 *   Every success carries `nowTime` (that `now`, in ms) unless the handler answers its own.
 * - Tests only: makeRoute(app, deps) registers a handler at a path outside the catalogue (ServerOptions.routes).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalogue, type Answer, type AuthOf, type EndpointName } from '../../protocol'
import { sessionOf, type User } from './auth'
import { walHold } from './checkpoint'
import { Code, fail } from './errors'
import type { Db } from './db'
import { fen } from './money'
import type { Settings } from './settings'
import type { Clock } from './time'

export { BizError, Code, fail } from './errors'

export type Fields = Record<string, unknown>
export type Extra = Record<string, unknown>

export interface Call<U> {
  fields: Fields
  user: U
  db: Db
  clock: Clock
  settings: Settings
  /** The clock at the start of the call. */
  now: number
  /** For what fields cannot carry, such as an uploaded file. */
  req: FastifyRequest
}

type Handler<U> = (call: Call<U>) => Extra | Promise<Extra>
/** Synchronous: a transaction cannot stay open across an await. */
type SyncHandler<U> = (call: Call<U>) => Extra & NotPromise

/** Refuses a Promise (anything with a `then`) where a plain value is required. */
type NotPromise = { then?: never }

/** The user a handler gets for a sign-in requirement. */
export type UserFor<A> = A extends true ? User : A extends 'optional' ? User | null : null

export type EndpointHandler<N extends EndpointName> = (call: Call<UserFor<AuthOf<N>>>) => Answer<N> | Promise<Answer<N>>
export type TxEndpointHandler<N extends EndpointName> = (call: Call<UserFor<AuthOf<N>>>) => Answer<N> & NotPromise

export interface EndpointOptions {
  /** Runs the handler synchronously inside one immediate transaction. */
  tx: true
  /** Every refusal of the handler comes before its first write (see the notes at the top). */
  refusesBeforeWriting?: true
}

export interface EndpointFn {
  <N extends EndpointName>(name: N, handler: EndpointHandler<N>): void
  <N extends EndpointName>(name: N, options: EndpointOptions, handler: TxEndpointHandler<N>): void
}

export interface RouteCtx {
  app: FastifyInstance
  endpoint: EndpointFn
  db: Db
  clock: Clock
  settings: Settings
  dataDir: string
  uploadsDir: string
}

function formFields(req: FastifyRequest): Fields {
  if (req.isMultipart()) return {}
  const body: unknown = req.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {}
}

function tokenOf(req: FastifyRequest, fields: Fields): string {
  const header = req.headers['m_token']
  if (typeof header === 'string' && header !== '') return header
  const field = fields['_m_token']
  return typeof field === 'string' ? field : ''
}

type RouteOptions = { auth: boolean | 'optional'; tx?: boolean; refusesBeforeWriting?: boolean }

export type RouteFn = {
  (path: string, options: { auth: true; tx?: false }, handler: Handler<User>): void
  (path: string, options: { auth: false | 'optional'; tx?: false }, handler: Handler<User | null>): void
  (path: string, options: { auth: true; tx: true; refusesBeforeWriting?: boolean }, handler: SyncHandler<User>): void
  (path: string, options: { auth: false | 'optional'; tx: true; refusesBeforeWriting?: boolean }, handler: SyncHandler<User | null>): void
}

type Outcome = { ok: true; value: Extra } | { ok: false; error: unknown }
interface TxJob {
  work: () => Extra
  bare: boolean
  settle(outcome: Outcome): void
}
type Commit = (work: () => Extra, bare: boolean) => Promise<Extra>

const commits = new WeakMap<Db, Commit>()
/** Thrown inside a group when a call without a savepoint refused after writing: the group runs again. */
const REWIND = Symbol('rewind')

/**
 * Runs transactional handlers as one group per turn of the event loop: the calls that arrived together run
 * one after the other inside a single IMMEDIATE transaction, each in a savepoint of its own (a refusal or
 * fault rolls back that call only), and all are answered after the one commit. The outcome is the same as
 * running them one by one; the commit, the costly part of a small write, is paid once per group.
 * A call that refuses before writing needs no savepoint (refusesBeforeWriting); the count of changed rows
 * before and after it proves that it wrote nothing when it threw, and a group where that fails is rolled
 * back and run again with a savepoint for every call.
 */
function groupCommit(db: Db): Commit {
  let commit = commits.get(db)
  if (commit) return commit
  let queue: TxJob[] = []
  // Made once: wrapping a function in a transaction costs more than the savepoint it runs in.
  const inSavepoint = db.transaction((work: () => Extra) => work())
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  const group = (savepoints: boolean) =>
    db.transaction((batch: TxJob[], outcomes: Outcome[]) => {
      for (const job of batch) {
        if (job.bare && !savepoints) {
          const before = changes.get()
          try {
            outcomes.push({ ok: true, value: job.work() })
          } catch (error) {
            if (changes.get() !== before) throw REWIND
            outcomes.push({ ok: false, error })
          }
          continue
        }
        try {
          outcomes.push({ ok: true, value: inSavepoint(job.work) })
        } catch (error) {
          outcomes.push({ ok: false, error })
        }
      }
    }).immediate
  const fast = group(false)
  const safe = group(true)
  const flush = () => {
    // The queue keeps filling while the WAL is copied back; this group then takes everything that came.
    const hold = walHold(db)
    if (hold) {
      void hold.then(flush)
      return
    }
    const batch = queue
    queue = []
    let outcomes: Outcome[] = []
    try {
      try {
        fast(batch, outcomes)
      } catch (error) {
        if (error !== REWIND) throw error
        outcomes = []
        safe(batch, outcomes)
      }
    } catch (error) {
      for (const job of batch) job.settle({ ok: false, error })
      return
    }
    batch.forEach((job, i) => job.settle(outcomes[i]!))
  }
  commit = (work, bare) =>
    new Promise<Extra>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush)
      queue.push({ work, bare, settle: (o) => (o.ok ? resolve(o.value) : reject(o.error)) })
    })
  commits.set(db, commit)
  return commit
}

/** Registers a handler at a path with the token check and the envelope; endpoint() is this plus the catalogue. */
export function makeRoute(app: FastifyInstance, deps: { db: Db; clock: Clock; settings: Settings }): RouteFn {
  const { db, clock, settings } = deps
  function route(path: string, options: RouteOptions, handler: Handler<User | null>): void {
    const commit = groupCommit(db)
    const bare = options.refusesBeforeWriting === true
    /** The signed-in user the token names, or a refusal when the endpoint needs one. */
    const signedIn = (token: string, now: number): User | null => {
      const session = token ? sessionOf(db, token, now) : null
      if (options.auth === true && session === 'forced') fail(Code.LOGIN_OUT, '您已被强制下线')
      const user = session === 'forced' ? null : session
      if (options.auth === true && !user) fail(Code.INVALID_TOKEN, '登录已失效，请重新登录')
      return user
    }
    app.post(path, async (req, reply) => {
      const now = clock.now()
      const fields = formFields(req)
      const token = options.auth === false ? '' : tokenOf(req, fields)
      // A transactional call reads its session inside its own transaction, beside its other reads.
      const extra = options.tx
        ? await commit(() => handler({ fields, user: signedIn(token, now), db, clock, settings, now, req }) as Extra, bare)
        : await handler({ fields, user: signedIn(token, now), db, clock, settings, now, req })
      reply.header('cache-control', 'no-store')
      return { success: true, code: 0, message: '操作成功', nowTime: now, ...extra }
    })
  }
  return route as RouteFn
}

export function makeEndpoint(app: FastifyInstance, deps: { db: Db; clock: Clock; settings: Settings }): EndpointFn {
  const route = makeRoute(app, deps) as unknown as (path: string, options: RouteOptions, handler: Handler<User | null>) => void
  function endpoint(name: EndpointName, ...rest: [Handler<User | null>] | [EndpointOptions, Handler<User | null>]): void {
    const def = catalogue[name]
    if (!def) throw new Error(`no endpoint named ${name} in the catalogue`)
    const [options, handler] = rest.length === 1 ? [undefined, rest[0]] : rest
    route(def.path, { auth: def.auth, tx: options?.tx === true, refusesBeforeWriting: options?.refusesBeforeWriting === true }, handler)
  }
  return endpoint as EndpointFn
}

// Field validators: each returns the checked value or refuses the call with a message naming the field.

interface Rule<T> {
  /** The field's name in the messages users see, in Chinese ("设备标识"); never the wire name. */
  label?: string
  /** Value when the field is absent or empty; without one the field is required. */
  default?: T
}

// Users read these messages: a field without a label is named by a plain word, not its wire name.
const labelOf = (rule: Rule<unknown>) => rule.label ?? '参数'

function present<T>(fields: Fields, name: string, rule: Rule<T>): string | T {
  const raw = fields[name]
  const label = labelOf(rule)
  if (raw === undefined || raw === null || raw === '') {
    if (rule.default !== undefined) return rule.default
    fail(Code.BAD_INPUT, `缺少${label}`)
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') fail(Code.BAD_INPUT, `${label}格式错误`)
  return String(raw)
}

export function text(fields: Fields, name: string, rule: Rule<string> & { max: number; min?: number; pattern?: RegExp }): string {
  const value = present(fields, name, rule)
  const label = labelOf(rule)
  if (value.length > rule.max) fail(Code.BAD_INPUT, `${label}过长`)
  if (rule.min !== undefined && value.length < rule.min) fail(Code.BAD_INPUT, `${label}过短`)
  if (rule.pattern && value !== rule.default && !rule.pattern.test(value)) fail(Code.BAD_INPUT, `${label}格式错误`)
  return value
}

export function int(fields: Fields, name: string, rule: Rule<number> & { min?: number; max?: number } = {}): number {
  const value = present(fields, name, rule)
  if (typeof value === 'number') return value
  const label = labelOf(rule)
  if (!/^-?\d{1,15}$/.test(value)) fail(Code.BAD_INPUT, `${label}格式错误`)
  const n = Number(value)
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) fail(Code.BAD_INPUT, `${label}超出范围`)
  return n
}

/** A yuan amount field, answered in fen. */
export function money(fields: Fields, name: string, rule: Rule<number> = {}): number {
  const value = present(fields, name, rule)
  if (typeof value === 'number') return value
  const amount = fen(value)
  if (amount === null) fail(Code.BAD_INPUT, `${labelOf(rule)}格式错误`)
  return amount
}

/** The row when it belongs to the user; otherwise the call answers "not found", as for a row that does not exist. */
export function mine<T extends { userId: number }>(row: T | undefined, user: User, what = '记录'): T {
  if (!row || row.userId !== user.userId) fail(Code.NOT_FOUND, `${what}不存在`)
  return row
}
