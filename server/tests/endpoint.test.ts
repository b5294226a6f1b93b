// endpoint(): the catalogue decides path and sign-in; { tx: true } runs the handler inside one immediate
// transaction. The compile-time checks of handlers against the protocol are at the end of the file.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code, fail, makeRoute, type EndpointFn, type RouteCtx } from '../src/http'
import { startServer, type TestServer } from './helpers'

let s: TestServer
let seen: { inTransaction: boolean; otherWriterRefused: boolean } | null = null

function probeCount(): number {
  const db = new Database(join(s.dataDir, 'shop.db'), { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM tx_probe').get() as { n: number }).n
  } finally {
    db.close()
  }
}

function counter(name: string): number {
  const db = new Database(join(s.dataDir, 'shop.db'), { readonly: true })
  try {
    return (db.prepare('SELECT n FROM tx_counter WHERE name = ?').get(name) as { n: number }).n
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  s = await startServer({
    routes: [
      {
        // Probes at test paths, signed-in and transactional like the catalogue's money endpoints.
        register(ctx: RouteCtx) {
          const { db, dataDir } = ctx
          const route = makeRoute(ctx.app, ctx)
          db.exec(`CREATE TABLE tx_probe (n INTEGER);
            CREATE TABLE tx_counter (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
            INSERT INTO tx_counter VALUES ('tx', 0), ('awaiting', 0);`)
          // Writes a row, then refuses when asked to: the row must not stay.
          route('/test/txProbe', { auth: true, tx: true }, ({ fields, db }) => {
            db.prepare('INSERT INTO tx_probe (n) VALUES (1)').run()
            seen = { inTransaction: db.inTransaction, otherWriterRefused: false }
            // Another connection (the operator's command, say) cannot start writing meanwhile.
            const other = new Database(join(dataDir, 'shop.db'), { timeout: 0 })
            try {
              other.exec('BEGIN IMMEDIATE')
              other.exec('ROLLBACK')
            } catch {
              seen.otherWriterRefused = true
            } finally {
              other.close()
            }
            if (fields['lotId'] === 'refuse') fail(Code.FAIL, '库存不足')
            if (fields['lotId'] === 'crash') throw new Error('disk on fire')
            return {}
          })
          // Declared to refuse before writing: 'early' keeps that promise, 'late' breaks it.
          route('/test/bareProbe', { auth: true, tx: true, refusesBeforeWriting: true }, ({ fields, db }) => {
            if (fields['lotId'] === 'early') fail(Code.FAIL, '库存不足')
            db.prepare('INSERT INTO tx_probe (n) VALUES (2)').run()
            if (fields['lotId'] === 'late') fail(Code.FAIL, '余额不足')
            return {}
          })
          // Read, then write: in a transaction nothing comes between them.
          route('/test/txCounter', { auth: true, tx: true }, ({ db }) => {
            const { n } = db.prepare<[], { n: number }>("SELECT n FROM tx_counter WHERE name = 'tx'").get()!
            db.prepare("UPDATE tx_counter SET n = ? WHERE name = 'tx'").run(n + 1)
            return {}
          })
          // The same with an await between the read and the write, as the transaction form forbids.
          route('/test/awaitCounter', { auth: true }, async ({ db }) => {
            const { n } = db.prepare<[], { n: number }>("SELECT n FROM tx_counter WHERE name = 'awaiting'").get()!
            await new Promise((r) => setTimeout(r, 5))
            db.prepare("UPDATE tx_counter SET n = ? WHERE name = 'awaiting'").run(n + 1)
            return { data: 0 }
          })
        },
      },
    ],
  })
})
afterAll(() => s.close())

describe('endpoint options', () => {
  it('takes the sign-in requirement from the catalogue', async () => {
    expect(await s.post('/test/txProbe', { lotId: '1' })).toMatchObject({ success: false, code: Code.INVALID_TOKEN })
    expect(probeCount()).toBe(0)
    // A public endpoint answers a visitor.
    expect(await s.post('getCustomerPhone')).toMatchObject({ success: true })
  })

  it('runs a tx handler in one immediate transaction and keeps its writes on success', async () => {
    const token = await s.signIn()
    expect(await s.post('/test/txProbe', { lotId: '1' }, token)).toMatchObject({ success: true, code: 0 })
    expect(seen).toEqual({ inTransaction: true, otherWriterRefused: true })
    expect(probeCount()).toBe(1)
  })

  it.each([
    ['a refusal', 'refuse', { success: false, code: Code.FAIL, message: '库存不足' }],
    ['a crash', 'crash', { success: false, code: 500 }],
  ])('rolls back every write of the handler on %s', async (_, lotId, answer) => {
    const token = await s.signIn()
    const before = probeCount()
    expect(await s.post('/test/txProbe', { lotId }, token)).toMatchObject(answer)
    expect(probeCount()).toBe(before)
  })

  it('rolls back only the refused calls of those committed together', async () => {
    const token = await s.signIn()
    const before = probeCount()
    const kinds = ['1', 'refuse', '1', 'crash', '1', 'refuse', '1']
    const answers = await Promise.all(kinds.map((lotId) => s.post('/test/txProbe', { lotId }, token)))
    expect(answers.map((a) => a.success)).toEqual(kinds.map((k) => k === '1'))
    expect(probeCount()).toBe(before + 4)
  })

  it.each([
    ['refusing before writing', ['1', 'early', '1', 'early'], { bare: 2, plain: 0 }],
    // The broken promise rolls the group back and runs it again with savepoints: no write lost or doubled.
    ['writing, then refusing', ['1', 'late', '1', 'early', '1'], { bare: 3, plain: 0 }],
    ['beside calls with savepoints', ['1', 'late', 'plain', 'plain-refuse', '1'], { bare: 2, plain: 1 }],
  ])('commits calls without a savepoint of their own exactly once when %s', async (_, kinds, rows) => {
    const token = await s.signIn()
    const count = (n: number) => {
      const db = new Database(join(s.dataDir, 'shop.db'), { readonly: true })
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM tx_probe WHERE n = ?').get(n) as { n: number }).n
      } finally {
        db.close()
      }
    }
    const [bare, plain] = [count(2), count(1)]
    const answers = await Promise.all(
      kinds.map((k) =>
        k.startsWith('plain')
          ? s.post('/test/txProbe', { lotId: k === 'plain' ? '1' : 'refuse' }, token)
          : s.post('/test/bareProbe', { lotId: k }, token),
      ),
    )
    expect(answers.map((a) => a.success)).toEqual(kinds.map((k) => k === '1' || k === 'plain'))
    expect(answers.filter((a) => !a.success).map((a) => a.message)).toEqual(
      kinds.filter((k) => k !== '1' && k !== 'plain').map((k) => ({ early: '库存不足', late: '余额不足', 'plain-refuse': '库存不足' })[k]),
    )
    expect({ bare: count(2) - bare, plain: count(1) - plain }).toEqual(rows)
  })

  it('checks the session of each call committed together inside its own savepoint', async () => {
    const [good, forced] = [await s.signIn(), await s.signIn()]
    const db = new Database(join(s.dataDir, 'shop.db'))
    try {
      db.prepare('UPDATE user_tokens SET forced_out_at = ? WHERE token_hash = ?').run(Date.now(), createHash('sha256').update(forced).digest('hex'))
    } finally {
      db.close()
    }
    const before = probeCount()
    const tokens = [good, 'no-such-token', good, forced, good]
    const answers = await Promise.all(tokens.map((token) => s.post('/test/txProbe', { lotId: '1' }, token)))
    expect(answers.map((a) => a.code)).toEqual([0, Code.INVALID_TOKEN, 0, Code.LOGIN_OUT, 0])
    expect(probeCount()).toBe(before + 3)
  })

  it('lets no call come between the read and the write of a tx handler', async () => {
    const token = await s.signIn()
    const calls = 8
    await Promise.all(Array.from({ length: calls }, () => s.post('/test/txCounter', {}, token)))
    expect(counter('tx')).toBe(calls)
    // Without the transaction form an await lets the calls overwrite each other's count.
    await Promise.all(Array.from({ length: calls }, () => s.post('/test/awaitCounter', {}, token)))
    expect(counter('awaiting')).toBeLessThan(calls)
  })
})

// Compile-time only: each marked line must fail to type-check (vue-tsc runs over server/tests).
export function handlersCheckedAgainstTheProtocol(endpoint: EndpointFn): void {
  // @ts-expect-error a required answer field is missing
  endpoint('getCustomerPhone', () => ({}))
  // @ts-expect-error an answer field of the wrong type (a number where the protocol has a text)
  endpoint('getCustomerPhone', () => ({ phone: 4008260808 }))
  endpoint('getSaleMaxGoods', () => ({
    rows: [
      {
        goodsId: '1',
        goodsImage: '',
        goodsTitle: '',
        goodsSubTitle: '',
        goodsBrandName: '',
        // @ts-expect-error a yuan amount must be a number
        goodsPrice: '9.9',
        goodsOriginalPrice: '',
        goodsStock: 1,
      },
    ],
  }))
  // @ts-expect-error a public endpoint has no signed-in user
  endpoint('getCustomerPhone', ({ user }) => ({ phone: user.mobile }))
  // @ts-expect-error a visitor may call: the user may be null
  endpoint('getGoodsDetail', ({ user }) => fail(Code.FAIL, user.mobile))
  // @ts-expect-error a tx handler cannot be async
  endpoint('followLot', { tx: true }, async () => ({}))
  // @ts-expect-error a tx handler cannot return a Promise
  endpoint('followLot', { tx: true }, () => Promise.resolve({}))
  // @ts-expect-error only names of the catalogue
  endpoint('getNothing', () => ({}))
  // @ts-expect-error the sign-in requirement is the catalogue's, not an option
  endpoint('getCustomerPhone', { auth: false }, () => ({ phone: '' }))

  // These do type-check: the signed-in user on a signed-in endpoint, a well-formed answer.
  endpoint('getUserInfo', ({ user }) => ({
    data: { userId: String(user.userId), mobile: user.mobile, userPhoto: '', userCertName: '', userPeopleStatus: 0, userBankCardStatus: 0 },
  }))
  endpoint('getCustomerPhone', async () => ({ phone: '400' }))
}
