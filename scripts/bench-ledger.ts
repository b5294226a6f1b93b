// The ledger under a random money workload, in one process through the server's own request handling:
// BENCH_OPS (default 10 000) operations from BENCH_USERS (default 100) users, BENCH_CLIENTS (default 50) at
// a time — grabs, payments of their orders (by balance or the signed test notice), breaches, withdrawals
// with the operator's approval or rejection, and recharges — then the money check on every user: the ledger
// chains to the figures, and every figure of the assets page equals its records. Prints the mismatches
// (0 expected) and the throughput.
// Run: npm run bench:ledger   (BENCH_OPS=10000 BENCH_USERS=100 BENCH_CLIENTS=50 BENCH_SEED=7 npm run bench:ledger)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints, type EndpointName } from '../protocol'
import { runAdmin } from '../server/src/admin/run'
import { buildServer } from '../server/src/app'
import { signInAnswer } from '../server/src/auth'
import { openDb } from '../server/src/db'
import { checkMoney } from '../server/src/moneyCounts'
import { openSettings } from '../server/src/settings'
import { decideWithdrawal } from '../server/src/withdrawals'

/**
 * An unset or empty variable takes the default, while "0" is kept as 0 because it arrives as a
 * non-empty string. Text that is not a number becomes NaN, and then the loop test next < OPS is
 * false from the start.
 */
const OPS = Number(process.env.BENCH_OPS || 10_000)
const USERS = Number(process.env.BENCH_USERS || 100)
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50)
let seed = Number(process.env.BENCH_SEED || 7)

/** A small seeded generator, so a run can be repeated. */
function random(): number {
  // Each draw replaces the shared seed, so the order of calls decides who gets which number. From
  // seed 7: 7 × 1103515245 + 12345 = 7724619060, modulo 2147483648 leaves 1282168116, and the
  // division gives about 0.597.
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}
/**
 * random() stays below 1, so the index stays inside the list: 0.597 on 100 entries picks index 59.
 * The list must not be empty, since the result would then be undefined in spite of its type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!

type Body = { success?: boolean; message?: string; data?: Record<string, string>; nopay?: boolean; rows?: unknown[] }

const dataDir = mkdtempSync(join(tmpdir(), 'qimu-bench-ledger-'))
/**
 * One object goes to both the server and openSettings below, so the tokens signed here and the
 * requests handled there work from the same overrides.
 */
const settingsOverrides = { payDemoMode: 1 }
const lines: string[] = []
/**
 * Runs an operator command in this process and returns its last printed line. Normal and error
 * output share one list, so a failing command can quote its last message in the thrown error.
 */
const admin = async (...argv: string[]) => {
  const status = await runAdmin(argv, { dataDir, print: (l) => lines.push(l), printError: (l) => lines.push(l) })
  if (status !== 0) throw new Error(`admin ${argv.join(' ')} failed: ${lines.at(-1)}`)
  return lines.at(-1) ?? ''
}

const app = buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), settings: settingsOverrides, log: (l) => console.error(l) })
await app.ready()
await admin('demo-users', String(USERS), '3000')
const added = await admin('auction-add', '400', '1000', '0', '600', '99', '10')
/**
 * Looks through everything printed so far for "auction 12" and takes "12"; without such a line it
 * takes the first number of the last output. If there is no number at all, the script throws here.
 */
const auctionId = /auction (\d+)/.exec(lines.join('\n'))?.[1] ?? /(\d+)/.exec(added)![1]!

/**
 * The script's own handle on the server's data folder, used to look up ids, play the operator and
 * run the final check.
 */
const db = openDb(dataDir)
const settings = openSettings(db, settingsOverrides)
const lotIds = db.prepare<[number], { lotId: number }>('SELECT lot_id AS lotId FROM auction_lots WHERE auction_id = ?').all(Number(auctionId))
/**
 * The fixed order makes a given index mean the same user whenever the data is the same.
 */
const userIds = db.prepare<[], { userId: number }>("SELECT user_id AS userId FROM users WHERE mobile LIKE '170%' ORDER BY user_id").all()
// The demo users are marked verified; withdrawals go to a card on record, so each gets one.
const addCard = db.prepare(
  "INSERT OR IGNORE INTO bank_cards (user_id, card_no, bank_name, card_mobile, bound_at) VALUES (?, ?, '压测银行', '17000000000', ?)",
)
// The padding gives each user a card number of their own: user 42 gets 6222000000000042.
for (const { userId } of userIds) addCard.run(userId, `62220000${String(userId).padStart(8, '0')}`, Date.now())
const tokens = new Map<number, string>(userIds.map(({ userId }) => [userId, signInAnswer(db, userId, Date.now(), settings).token]))

let requests = 0
/**
 * Posts a form through the app without a network socket. A refusal comes back as an ordinary body
 * without success, but any status other than 200 throws, which ends the whole run through
 * Promise.all.
 */
async function call(name: EndpointName, fields: Record<string, string>, token: string): Promise<Body> {
  requests++
  const res = await app.inject({
    method: 'POST',
    url: endpoints[name],
    headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token },
    payload: new URLSearchParams(fields).toString(),
  })
  if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode}`)
  return res.json<Body>()
}

/**
 * Oldest first: pay takes the first entry and breach the last. Two clients may be working for the
 * same user, so an order listed here can already be settled when the request arrives.
 */
const unpaid = (userId: number) =>
  db.prepare<[number], { orderId: number }>('SELECT order_id AS orderId FROM orders WHERE user_id = ? AND status = 0 ORDER BY order_id').all(userId)

const counts: Record<string, { done: number; refused: number }> = {}
/**
 * A missing success flag counts as refused, and so does a pay or breach that found no unpaid order
 * and sent nothing.
 */
const tally = (op: string, ok: boolean | undefined) => {
  const c = (counts[op] ??= { done: 0, refused: 0 })
  if (ok) c.done++
  else c.refused++
}

/**
 * Sends the signed fields back unchanged, as the payment channel would. Without a package there is
 * nothing to complete. The result is that of the first notice; the answer to the copy is ignored,
 * and any harm it did is left for the money check to find.
 */
async function completeNotice(data: Record<string, string> | undefined, token: string): Promise<boolean> {
  if (!data?.package) return false
  const notice = { timeStamp: data.timeStamp!, nonceStr: data.nonceStr!, package: data.package, paySign: data.paySign! }
  const first = await call('testPay', notice, token)
  // A copy of the notice now and then: it must change nothing.
  if (random() < 0.2) await call('testPay', notice, token)
  return first.success === true
}

const ops: Record<string, (userId: number, token: string) => Promise<void>> = {
  async grab(_userId, token) {
    const r = await call('secKillLot', { auctionId, lotId: String(pick(lotIds).lotId) }, token)
    tally('grab', r.success)
  },
  async pay(userId, token) {
    const order = unpaid(userId)[0]
    if (!order) return tally('pay', false)
    const r = await call('appPay', { payCheck: 'true', orderId: String(order.orderId), mode: '2', payId: '9', channelType: '9' }, token)
    // nopay means the balance covered the order, so no notice is sent; otherwise the payment
    // counts as done only once its notice is accepted.
    tally('pay', r.success && (r.nopay === true || (await completeNotice(r.data, token))))
  },
  async breach(userId, token) {
    const order = unpaid(userId).at(-1)
    if (!order) return tally('breach', false)
    tally('breach', (await call('cancelOrder', { orderId: String(order.orderId) }, token)).success)
  },
  async withdraw(userId, token) {
    const r = await call('applyWithdraw', { money: pick(['100', '200', '300']), certPic: '' }, token)
    tally('withdraw', r.success)
    // The operator decides an older pending application now and then, sometimes twice.
    const pending = db.prepare<[], { id: number }>('SELECT withdraw_id AS id FROM withdrawals WHERE status = 0 ORDER BY withdraw_id LIMIT 1').get()
    // The application is the oldest pending one of any user, not necessarily this one's.
    if (pending && random() < 0.6) {
      const decision = random() < 0.5 ? 'approve' : 'reject'
      // An immediate transaction takes the write lock before the decision reads anything, so no
      // other writer can come between its reads and its writes.
      const decide = () => db.transaction(() => decideWithdrawal(db, pending.id, decision, '', Date.now())).immediate()
      decide()
      // Repeats the same decision on the same application, in about 0.6 × 0.3 = 18% of the calls
      // that find one pending.
      if (random() < 0.3) decide()
    }
    void userId
  },
  async recharge(_userId, token) {
    // The amounts include a fraction and a text that is no number; a refused one is tallied and
    // gets no notice.
    const money = pick(['1', '50', '100.5', '1000', '0.5', 'abc'])
    const r = await call('payRecharge', { payCheck: 'true', payId: '9', channelType: '9', money }, token)
    tally('recharge', r.success && (await completeNotice(r.data, token)))
  },
}
/**
 * Repeated names act as weights: 3 of 9 are grabs, so 10 000 operations hold about 3 300 of them.
 */
const mix: (keyof typeof ops)[] = ['grab', 'grab', 'grab', 'pay', 'pay', 'breach', 'withdraw', 'recharge', 'recharge']

const started = performance.now()
let next = 0
async function client(): Promise<void> {
  while (next < OPS) {
    // No await stands between the test and this increment, so the clients together start exactly
    // OPS operations.
    next++
    const { userId } = pick(userIds)
    await ops[pick(mix)]!(userId, tokens.get(userId)!)
  }
}
await Promise.all(Array.from({ length: CLIENTS }, client))
const seconds = (performance.now() - started) / 1000

const checkStart = performance.now()
/**
 * Runs after every client has finished, so no operation is still halfway through its records.
 */
const problems = checkMoney(db)
const checkMs = performance.now() - checkStart
const rows = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM money_ledger').get()!.n

console.log(`${OPS} operations from ${userIds.length} users, ${CLIENTS} at a time: ${seconds.toFixed(2)} s`)
// The two rates differ because a pay without an order sends no request, while a recharge can send
// three.
console.log(`  ${Math.round(OPS / seconds)} operations/s, ${Math.round(requests / seconds)} requests/s (${requests} requests)`)
for (const [op, c] of Object.entries(counts))
  console.log(`  ${op.padEnd(9)} ${String(c.done).padStart(6)} done, ${String(c.refused).padStart(6)} refused`)
console.log(`ledger: ${rows} rows; money check ${checkMs.toFixed(0)} ms: ${problems.length} mismatches`)
for (const p of problems.slice(0, 10)) console.log(`  user ${p.userId}${p.entryId === undefined ? '' : ` row #${p.entryId}`}: ${p.message}`)

db.close()
await app.close()
rmSync(dataDir, { recursive: true, force: true })
// Comes last because process.exit would skip the clean-up above; code 2 tells a calling script
// that the figures did not match.
if (problems.length > 0) process.exit(2)
