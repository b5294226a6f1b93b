// The checks, all derived from the protocol catalogue: who may call each endpoint, its request fields (for
// plausible and malformed requests), its answer fields (for the kinds), paged lists (answers with
// `pageCount`) and the caller's own records (`ownRecords`). A new catalogue entry is checked without new code.
import { randomBytes } from 'node:crypto'
import { catalogue, Code, endpointNames, SIGN_OUT_CODES, type EndpointDef, type EndpointName, type Shape } from '../../protocol'
import { answerMismatches } from '../../protocol/check'
import { Client, OutOfRequests, type Form, type Reply } from './client'
import { badRequests, describeForm, isOptional, PAGE_FIELDS, plausible, Seen, unknownIds } from './inputs'
import { GROUPS, reportOf, type Check, type Group, type Report, type Status } from './report'

export interface Account {
  mobile: string
  password: string
}

export interface CheckOptions {
  baseUrl: string
  account?: Account
  secondAccount?: Account
  /** Runs the checks that change data (a grab race, a payment notice sent twice, a too small withdrawal). */
  write?: boolean
  /** Endpoints the server does not have are skipped rather than failed. */
  onlyImplemented?: boolean
  /** Requests per second. */
  rate?: number
  maxRequests?: number
  timeoutMs?: number
  /** How far the server's `nowTime` may be from the local clock. */
  clockToleranceMs?: number
  fetch?: typeof fetch
}

export const DEFAULTS = { rate: 20, maxRequests: 3000, timeoutMs: 15_000, clockToleranceMs: 60_000 }

const MAX_MESSAGE = 30
const SIGN_IN: EndpointName = 'loginByMobileWithPassword'
const def = (name: EndpointName) => catalogue[name] as EndpointDef & { path: string }
const requestOf = (name: EndpointName) => def(name).request as Shape
/** Names keep the server's own words: reads start with get, has or check, everything else changes data. */
export const isRead = (name: EndpointName) => /^(get|has|check)[A-Z]/.test(name)
export const isPaged = (name: EndpointName) => 'pageCount' in def(name).answer

type Body = Record<string, unknown>
const bodyOf = (r: Reply): Body | undefined => (r.body && typeof r.body === 'object' && !Array.isArray(r.body) ? (r.body as Body) : undefined)
const succeeded = (r: Reply) => bodyOf(r)?.success === true
const codeOf = (r: Reply) => bodyOf(r)?.code
const isSignOut = (r: Reply) => SIGN_OUT_CODES.includes(codeOf(r) as number)
const quote = (s: unknown) => JSON.stringify(typeof s === 'string' && s.length > 40 ? s.slice(0, 40) + '…' : s)

/** How the answer looked, in a few words. */
export function seenOf(r: Reply): string {
  const b = bodyOf(r)
  if (r.status === 0) return `no answer (${r.head})`
  if (!b) return `HTTP ${r.status}, not a JSON object: ${quote(r.head)}`
  const http = r.status === 200 ? '' : `HTTP ${r.status}, `
  return b.success === true ? `${http}success` : `${http}code ${String(b.code)} ${quote(b.message)}`
}

const notImplemented = (r: Reply) => r.status === 404 || (bodyOf(r)?.success === false && bodyOf(r)?.message === '接口不存在')

/** What is wrong with an answer as an envelope the client reads; empty when nothing. */
export function envelopeProblems(r: Reply): string[] {
  if (r.status === 0) return [`no answer (${r.head})`]
  const b = bodyOf(r)
  if (!b) return [`HTTP ${r.status} with ${/^\s*</.test(r.head) ? 'an HTML page' : 'a body that is not a JSON object'}: ${quote(r.head)}`]
  const out: string[] = []
  if (r.status !== 200) out.push(`HTTP ${r.status}`)
  if (typeof b.success !== 'boolean') out.push(`success is ${quote(b.success)}, not true or false`)
  if (typeof b.code !== 'number') out.push(`code is ${quote(b.code)}, not a number`)
  if (typeof b.message !== 'string') out.push(`message is ${quote(b.message)}, not a text`)
  if (b.success === false && typeof b.code === 'number' && b.code < 10000) out.push(`failure code ${b.code} is below 10000`)
  if (b.success === false && typeof b.message === 'string') {
    if (b.message === '') out.push('failure with an empty message')
    if ([...b.message].length > MAX_MESSAGE) out.push(`failure message of ${[...b.message].length} characters (users see "接口请求失败")`)
  }
  return out
}

const ENVELOPE = 'a JSON envelope (success, code, message) with HTTP 200; failures: code ≥ 10000, message of 1-30 characters'

interface Called {
  form: Form
  reply: Reply
  who: string
}

class Run {
  readonly checks: Check[] = []
  readonly client: Client
  readonly seen = new Seen()
  /** Every answer an endpoint gave to ordinary requests (bad input is judged on its own). */
  readonly replies = new Map<EndpointName, Called[]>()
  readonly present: EndpointName[] = []
  /** The first account's session, once signed in. */
  token = ''
  private spent = false

  constructor(readonly o: CheckOptions & typeof DEFAULTS) {
    this.client = new Client(o.baseUrl, o)
  }

  add(group: Group, endpoint: string, name: string, status: Status, expected: string, seen: string): void {
    this.checks.push({ group, endpoint, name, status, expected, seen })
  }

  /** Runs one check; once the request budget is spent, it and every later one is a SKIP. */
  async check(group: Group, endpoint: string, name: string, body: () => Promise<void>): Promise<void> {
    if (this.spent)
      return this.add(group, endpoint, name, 'SKIP', 'a request within the budget', `the budget of ${this.o.maxRequests} requests is spent`)
    try {
      await body()
    } catch (err) {
      if (!(err instanceof OutOfRequests)) throw err
      this.spent = true
      this.add(group, endpoint, name, 'SKIP', 'a request within the budget', `the budget of ${this.o.maxRequests} requests is spent`)
    }
  }

  async call(name: EndpointName, form: Form, token: string, who: string): Promise<Reply> {
    const reply = await this.client.post(def(name).path, form, token)
    const list = this.replies.get(name) ?? []
    list.push({ form, reply, who })
    this.replies.set(name, list)
    return reply
  }

  has(name: EndpointName): boolean {
    return this.present.includes(name)
  }
}

// ---- envelope and sessions ----

/** Asks every endpoint once without fields or token; false when the server does not answer at all. */
async function probeAll(run: Run): Promise<boolean> {
  let unanswered = 0
  for (const name of endpointNames) {
    let reply: Reply | undefined
    await run.check('envelope', name, 'at its path', async () => {
      const r = (reply = await run.call(name, {}, '', 'visitor'))
      if (notImplemented(r)) {
        run.replies.delete(name)
        const status = run.o.onlyImplemented ? 'SKIP' : 'FAIL'
        return run.add('envelope', name, 'at its path', status, `an answer at ${def(name).path}`, `${seenOf(r)}: not implemented`)
      }
      run.present.push(name)
    })
    unanswered = reply?.status === 0 ? unanswered + 1 : 0
    if (unanswered === 3) {
      // Nothing to learn from a server that is not there; stop before sending the rest.
      run.present.length = 0
      run.add('envelope', '-', 'reachable', 'FAIL', `answers from ${run.o.baseUrl}`, `no answer to three requests in a row: ${reply!.head}`)
      return false
    }
  }
  return true
}

const FORGED = randomBytes(32).toString('hex')

async function sessions(run: Run, accounts: Account[]): Promise<(string | undefined)[]> {
  for (const name of run.present) {
    const auth = def(name).auth
    await run.check('sessions', name, auth === true ? 'needs a user' : 'public', async () => {
      const plain = run.replies.get(name)![0]!.reply
      const forged = await run.call(name, {}, FORGED, 'forged token')
      if (auth === true) {
        const ok = codeOf(plain) === Code.INVALID_TOKEN && codeOf(forged) === Code.INVALID_TOKEN
        run.add(
          'sessions',
          name,
          'needs a user',
          ok ? 'PASS' : 'FAIL',
          'code 20000 without a token and with a forged one',
          `${seenOf(plain)} / ${seenOf(forged)}`,
        )
      } else {
        const bad = [plain, forged].filter(isSignOut)
        const expected = `never ${Code.INVALID_TOKEN} or ${Code.LOGIN_OUT} (${auth === false ? 'public' : 'visitors allowed'}), without a token or with a forged one`
        run.add('sessions', name, 'public', bad.length ? 'FAIL' : 'PASS', expected, `${seenOf(plain)} / ${seenOf(forged)}`)
      }
    })
  }
  const tokens: (string | undefined)[] = []
  for (const [i, account] of accounts.entries()) {
    const who = i === 0 ? 'account' : 'second account'
    let token: string | undefined
    await run.check('sessions', SIGN_IN, who, async () => {
      const expected = 'success with the session fields (token, userId, mobile, userPeopleStatus, userBankCardStatus)'
      if (!run.has(SIGN_IN)) return run.add('sessions', SIGN_IN, who, 'FAIL', expected, 'the sign-in endpoint is not implemented')
      const r = await run.call(SIGN_IN, { mobile: account.mobile, password: account.password }, '', who)
      const b = bodyOf(r)
      if (!b || !succeeded(r)) return run.add('sessions', SIGN_IN, who, 'FAIL', expected, `sign-in of ${account.mobile}: ${seenOf(r)}`)
      const problems = answerMismatches(SIGN_IN, b)
      if (problems.length === 0 && b.mobile !== account.mobile) problems.push(`mobile ${quote(b.mobile)} is not ${account.mobile}`)
      if (problems.length === 0) token = String(b.token)
      if (i === 0) run.seen.take(b)
      run.add(
        'sessions',
        SIGN_IN,
        who,
        problems.length ? 'FAIL' : 'PASS',
        expected,
        problems.slice(0, 3).join('; ') || 'success, every session field of its kind',
      )
    })
    tokens.push(token)
  }
  return tokens
}

// ---- answers ----

interface Caller {
  who: 'visitor' | 'account'
  token: string
}

function callersOf(name: EndpointName, token: string | undefined): Caller[] {
  const auth = def(name).auth
  const visitor: Caller = { who: 'visitor', token: '' }
  if (auth === false) return [visitor]
  if (auth === 'optional') return token ? [visitor, { who: 'account', token }] : [visitor]
  return token ? [{ who: 'account', token }] : []
}

/** The first answer each endpoint gave to a plausible request, by caller. */
type Firsts = Map<string, Called>
const firstKey = (name: EndpointName, who: string) => `${name}:${who}`

async function answers(run: Run, token: string | undefined): Promise<Firsts> {
  const firsts: Firsts = new Map()
  let pending = run.present.filter(isRead)
  // Lists first, then the endpoints for one record, with ids their answers named.
  while (pending.length) {
    const ready = pending.filter((n) => unknownIds(requestOf(n), run.seen).length === 0)
    const batch = ready.length ? ready : pending
    pending = pending.filter((n) => !batch.includes(n))
    for (const name of batch) {
      const callers = callersOf(name, token)
      if (callers.length === 0) {
        run.add('answers', name, '', 'SKIP', 'the answer fields of the catalogue', 'needs a user: run with --account')
        continue
      }
      for (const c of callers) {
        await run.check('answers', name, c.who, async () => {
          const guessed = unknownIds(requestOf(name), run.seen)
          const form = plausible(requestOf(name), run.seen)
          // A visitor's call without fields is the one the first round already made.
          const probe = run.replies.get(name)![0]!
          const reply = c.who === 'visitor' && Object.keys(form).length === 0 ? probe.reply : await run.call(name, form, c.token, c.who)
          firsts.set(firstKey(name, c.who), { form, reply, who: c.who })
          const b = bodyOf(reply)
          const expected = 'the answer fields of the catalogue, each of its kind'
          if (!b || !succeeded(reply)) {
            if (c.who === 'account' && isSignOut(reply)) {
              return run.add('answers', name, c.who, 'FAIL', expected, `the signed-in token was refused: ${seenOf(reply)}`)
            }
            const note = guessed.length ? ` (${guessed.join(', ')} guessed: no answer named one)` : ''
            return run.add('answers', name, c.who, 'SKIP', expected, `${seenOf(reply)} to ${describeForm(form)}${note}`)
          }
          run.seen.take(b)
          const problems = answerMismatches(name, b)
          const more = problems.length > 3 ? ` (and ${problems.length - 3} more)` : ''
          run.add(
            'answers',
            name,
            c.who,
            problems.length ? 'FAIL' : 'PASS',
            expected,
            problems.slice(0, 3).join('; ') + more || 'every field of its kind',
          )
        })
      }
    }
  }
  return firsts
}

/** nowTime on every success, near the local clock; judged over every ordinary answer. */
function clock(run: Run): void {
  for (const name of run.present) {
    const successes = (run.replies.get(name) ?? []).filter((c) => succeeded(c.reply))
    if (successes.length === 0) continue
    const tolerance = run.o.clockToleranceMs
    const problems = successes.flatMap(({ reply }) => {
      const t = bodyOf(reply)!.nowTime
      if (typeof t !== 'number' || !Number.isFinite(t)) return [`nowTime ${quote(t)}`]
      const off = t - reply.at
      return Math.abs(off) > tolerance ? [`nowTime ${Math.round(off / 1000)} s ${off > 0 ? 'ahead' : 'behind'}`] : []
    })
    run.add(
      'answers',
      name,
      'nowTime',
      problems.length ? 'FAIL' : 'PASS',
      `nowTime (ms) on every success, within ${tolerance / 1000} s of the local clock`,
      problems.length ? `${problems[0]} (${problems.length} of ${successes.length} answers)` : `${successes.length} answers in time`,
    )
  }
}

// ---- paged lists ----

const rowsOf = (b: Body | undefined): unknown[] => (Array.isArray(b?.rows) ? (b.rows as unknown[]) : [])
const NO_MATCH = { text: 'zz无此内容zz', id: '999999999' } as const

function filterOf(name: EndpointName): [string, keyof typeof NO_MATCH] | undefined {
  for (const [field, kind] of Object.entries(requestOf(name))) {
    if (!isOptional(kind) || PAGE_FIELDS.includes(field)) continue
    const inner = (kind as { of: { kind: string } }).of.kind
    if (inner === 'text' || inner === 'id') return [field, inner]
  }
  return undefined
}

async function paging(run: Run, firsts: Firsts): Promise<void> {
  for (const name of run.present.filter((n) => isRead(n) && isPaged(n))) {
    const first = firsts.get(firstKey(name, 'account')) ?? firsts.get(firstKey(name, 'visitor'))
    if (!first || !succeeded(first.reply)) continue
    const token = first.who === 'account' ? run.token : ''
    const request = requestOf(name)

    if ('pageSize' in request) {
      await run.check('paging', name, 'page size', async () => {
        const r = await run.call(name, { ...first.form, pageNumber: '1', pageSize: '2' }, token, first.who)
        const b = bodyOf(r)
        const expected = 'at most 2 rows for pageSize 2, exactly 2 when there are more pages'
        if (!b || !succeeded(r)) return run.add('paging', name, 'page size', 'FAIL', expected, `${seenOf(r)} to pageSize 2`)
        const n = rowsOf(b).length
        const problems: string[] = []
        if (n > 2) problems.push(`${n} rows`)
        if (typeof b.pageCount === 'number' && b.pageCount > 1 && n !== 2) problems.push(`${n} rows on page 1 of ${b.pageCount}`)
        if (typeof b.total === 'number' && b.pageCount !== Math.max(1, Math.ceil(b.total / 2)))
          problems.push(`pageCount ${quote(b.pageCount)} for total ${b.total}`)
        run.add(
          'paging',
          name,
          'page size',
          problems.length ? 'FAIL' : 'PASS',
          expected,
          problems.join('; ') || `${n} rows, pageCount ${quote(b.pageCount)}`,
        )
      })
    }

    const filter = filterOf(name)
    if (filter && rowsOf(bodyOf(first.reply)).length > 0) {
      // An empty list on purpose, for the pageCount check below.
      await run.check('paging', name, 'empty list', async () => {
        await run.call(name, { ...first.form, [filter[0]]: NO_MATCH[filter[1]] }, token, first.who)
      })
    }

    await run.check('paging', name, 'callBackExtData', async () => {
      // The client keeps a non-empty list token to itself; an empty one goes to the server as a plain field.
      const r = await run.call(name, { ...first.form, callBackExtData: '' }, token, first.who)
      const expected = 'the same answer with an empty callBackExtData field as without one (the client never sends a non-empty one)'
      const same = succeeded(r) && rowsOf(bodyOf(r)).length === rowsOf(bodyOf(first.reply)).length
      run.add(
        'paging',
        name,
        'callBackExtData',
        same ? 'PASS' : 'FAIL',
        expected,
        same ? `success, ${rowsOf(bodyOf(r)).length} rows both times` : seenOf(r),
      )
    })
  }
}

/** pageCount ≥ 1 on every page the run saw, empty lists included (0 makes the client ask for up to 99 pages). */
function pageCounts(run: Run): void {
  for (const name of run.present.filter(isPaged)) {
    const pages = (run.replies.get(name) ?? []).filter((c) => succeeded(c.reply))
    if (pages.length === 0) continue
    const empty = pages.filter((c) => rowsOf(bodyOf(c.reply)).length === 0)
    const bad = pages.filter((c) => {
      const n = bodyOf(c.reply)!.pageCount
      return !(typeof n === 'number' && Number.isInteger(n) && n >= 1)
    })
    const at = (c: Called) =>
      `pageCount ${quote(bodyOf(c.reply)!.pageCount)} on ${rowsOf(bodyOf(c.reply)).length === 0 ? 'an empty list' : 'a page'} (${c.who}, ${describeForm(c.form)})`
    run.add(
      'paging',
      name,
      'pageCount',
      bad.length ? 'FAIL' : 'PASS',
      'pageCount a whole number ≥ 1 on every page, empty lists included',
      bad.length ? at(bad[0]!) : `${pages.length} pages${empty.length ? `, ${empty.length} of them empty` : ', no empty list among them'}`,
    )
  }
}

// ---- malformed input ----

async function inputs(run: Run, token: string | undefined): Promise<void> {
  for (const name of run.present) {
    const bad = badRequests(requestOf(name))
    if (bad.length === 0) continue
    const auth = def(name).auth
    const expected = `no 500, no HTML: an envelope (failures ≥ 10000, ≤ ${MAX_MESSAGE} characters) for ${bad.length} malformed requests`
    if (auth === true && !isRead(name)) {
      run.add('inputs', name, '', 'SKIP', expected, 'changes data: never sent malformed input with a session')
      continue
    }
    if (auth === true && !token) {
      run.add('inputs', name, '', 'SKIP', expected, 'needs a user: run with --account')
      continue
    }
    await run.check('inputs', name, '', async () => {
      const broken: string[] = []
      for (const { what, form } of bad) {
        const r = await run.client.post(def(name).path, form, auth === true ? token! : '')
        const problems = envelopeProblems(r)
        if (problems.length) broken.push(`${what}: ${problems[0]}`)
      }
      run.add('inputs', name, '', broken.length ? 'FAIL' : 'PASS', expected, broken.slice(0, 2).join('; ') || `${bad.length} clean answers`)
    })
  }
}

// ---- ownership ----

const recordsOf = (b: Body | undefined): unknown[] =>
  Array.isArray(b?.rows) ? (b.rows as unknown[]) : Array.isArray(b?.data) ? (b.data as unknown[]) : []

function keysOf(records: unknown[], key: string | true): string[] {
  return records.flatMap((r) => {
    if (key === true) return [JSON.stringify(r)]
    const v = r && typeof r === 'object' ? (r as Body)[key] : undefined
    return typeof v === 'string' || typeof v === 'number' ? [String(v)] : []
  })
}

async function ownership(run: Run, firsts: Firsts, token: string, second: string): Promise<void> {
  const owned = run.present.filter((n) => def(n).auth === true && isRead(n) && def(n).ownRecords !== undefined)
  const keys = new Map<string, string>()
  for (const name of owned) {
    const marker = def(name).ownRecords!
    const label = marker === true ? 'whole rows' : marker
    const expected = `none of the first account's records (${label}) in the second account's answer`
    const first = firsts.get(firstKey(name, 'account'))
    if (!first || !succeeded(first.reply)) {
      run.add('ownership', name, 'list', 'SKIP', expected, `the first account got ${first ? seenOf(first.reply) : 'no answer'}`)
      continue
    }
    const mine = keysOf(recordsOf(bodyOf(first.reply)), marker)
    if (typeof marker === 'string' && mine[0] !== undefined && !keys.has(marker)) keys.set(marker, mine[0])
    await run.check('ownership', name, 'list', async () => {
      const r = await run.call(name, first.form, second, 'second account')
      if (mine.length === 0) return run.add('ownership', name, 'list', 'SKIP', expected, 'the first account has no records here to compare')
      const theirs = new Set(keysOf(recordsOf(bodyOf(r)), marker))
      const leaked = mine.filter((k) => theirs.has(k))
      const seen = leaked.length
        ? `${leaked.length} of the first account's ${mine.length} records returned to the second${marker === true ? '' : ` (${marker} ${leaked.slice(0, 3).join(', ')})`}`
        : `${succeeded(r) ? `${theirs.size} records of its own` : seenOf(r)}; none of the first's ${mine.length}`
      run.add('ownership', name, 'list', leaked.length ? 'FAIL' : 'PASS', expected, seen)
    })
  }
  // The endpoints for one record, asked by the second account for a record of the first.
  for (const name of run.present.filter((n) => def(n).auth === true && isRead(n))) {
    const request = requestOf(name)
    const field = Object.keys(request).find((f) => !isOptional(request[f]!) && keys.has(f))
    if (!field) continue
    const value = keys.get(field)!
    await run.check('ownership', name, `${field} of the first account`, async () => {
      const form = { ...plausible(request, run.seen), [field]: value }
      const expected = `a failure to the second account for the first account's ${field}`
      const own = await run.call(name, form, token, 'account')
      if (!succeeded(own))
        return run.add('ownership', name, `${field} of the first account`, 'SKIP', expected, `the first account itself got ${seenOf(own)}`)
      const r = await run.call(name, form, second, 'second account')
      run.add(
        'ownership',
        name,
        `${field} of the first account`,
        succeeded(r) ? 'FAIL' : 'PASS',
        expected,
        succeeded(r) ? `success: ${field} ${value} answered to the second account` : seenOf(r),
      )
    })
  }
}

// ---- changes (with --write only) ----

function missing(run: Run, names: EndpointName[]): string | undefined {
  const absent = names.filter((n) => !run.has(n))
  return absent.length ? `${absent.join(', ')} not implemented` : undefined
}

async function grabRace(run: Run, tokens: string[]): Promise<void> {
  const expected = 'a lot of small stock never sold beyond its stock when a few users grab it at once'
  const skip = (seen: string) => run.add('writes', 'secKillLot', 'grab race', 'SKIP', expected, seen)
  const absent = missing(run, ['getAuctions', 'getAuctionLotStock', 'secKillLot'])
  if (absent) return skip(absent)
  const auctions = recordsOf(bodyOf(await run.call('getAuctions', {}, tokens[0]!, 'account')))
  const running = auctions.find((a) => (a as Body)?.auctionStatus === 1) as Body | undefined
  if (!running) return skip('no running auction')
  const auctionId = String(running.auctionId)
  const stockOf = async () => {
    const data = bodyOf(await run.call('getAuctionLotStock', { auctionId }, tokens[0]!, 'account'))?.data
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  }
  const grabs = tokens.flatMap((t) => [t, t])
  const lot = Object.entries(await stockOf()).find(([, units]) => typeof units === 'number' && units >= 1 && units < grabs.length)
  if (!lot) return skip(`no lot of the running auction has 1 to ${grabs.length - 1} units left`)
  const [key, units] = lot as [string, number]
  const lotId = key.startsWith(auctionId + '-') ? key.slice(auctionId.length + 1) : key
  const replies = await run.client.burst(grabs.map((t) => ({ path: def('secKillLot').path, fields: { auctionId, lotId }, token: t })))
  const won = replies.filter(succeeded).length
  const broken = replies.flatMap(envelopeProblems)
  const after = (await stockOf())[key]
  const problems = [
    ...(won > units ? [`${won} grabs succeeded on ${units} units`] : []),
    ...(typeof after === 'number' && after !== units - won ? [`stock ${units} → ${after} after ${won} sold`] : []),
    ...broken.slice(0, 1),
  ]
  if (problems.length === 0 && won === 0) return skip(`no grab succeeded: ${seenOf(replies[0]!)}`)
  run.add(
    'writes',
    'secKillLot',
    'grab race',
    problems.length ? 'FAIL' : 'PASS',
    expected,
    problems.join('; ') || `${won} of ${grabs.length} grabs on ${units} units; stock ${String(after)} after`,
  )
}

async function balanceOf(run: Run, token: string): Promise<number | undefined> {
  const money = bodyOf(await run.call('getUserMoneyCountInfo', {}, token, 'account'))?.money
  const n = typeof money === 'number' ? money : typeof money === 'string' ? Number(money) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : undefined
}

async function doubleNotice(run: Run, token: string): Promise<void> {
  const expected = 'a test payment notice sent twice credits the recharge once'
  const skip = (seen: string) => run.add('writes', 'testPay', 'notice twice', 'SKIP', expected, seen)
  const absent = missing(run, ['getPayChannel', 'payRecharge', 'testPay', 'getUserMoneyCountInfo'])
  if (absent) return skip(absent)
  const channel = recordsOf(bodyOf(await run.call('getPayChannel', {}, token, 'account')))[0] as Body | undefined
  if (!channel) return skip('no pay channel')
  const before = await balanceOf(run, token)
  if (before === undefined) return skip('no balance (money) in getUserMoneyCountInfo')
  const paying = { payCheck: 'true', payId: String(channel.payId), channelType: String(channel.channelType), money: '1.00' }
  const r = await run.call('payRecharge', paying, token, 'account')
  const data = bodyOf(r)?.data as Body | undefined
  if (!succeeded(r) || !data || typeof data !== 'object') return skip(`no test payment to complete: ${seenOf(r)}`)
  const notice = Object.fromEntries(['timeStamp', 'nonceStr', 'package', 'paySign'].map((k) => [k, String(data[k] ?? '')]))
  const one = await run.call('testPay', notice, token, 'account')
  const two = await run.call('testPay', notice, token, 'account')
  const after = await balanceOf(run, token)
  const problems = [...envelopeProblems(one), ...envelopeProblems(two)]
  if (!succeeded(one)) return skip(`the first notice was refused: ${seenOf(one)}`)
  if (after !== before + 100) problems.push(`balance ${before / 100} → ${after === undefined ? '?' : after / 100} for a recharge of 1.00`)
  run.add(
    'writes',
    'testPay',
    'notice twice',
    problems.length ? 'FAIL' : 'PASS',
    expected,
    problems.join('; ') || `credited once; the second notice: ${seenOf(two)}`,
  )
}

async function smallWithdrawal(run: Run, token: string): Promise<void> {
  const expected = 'a withdrawal below the minimum (lowerMoney) refused with a short message'
  const skip = (seen: string) => run.add('writes', 'applyWithdraw', 'below the minimum', 'SKIP', expected, seen)
  const absent = missing(run, ['getDataByApplyWithDraw', 'applyWithdraw'])
  if (absent) return skip(absent)
  const data = bodyOf(await run.call('getDataByApplyWithDraw', {}, token, 'account'))?.data as Body | undefined
  const min = Number(data?.lowerMoney)
  if (!Number.isFinite(min)) return skip('no lowerMoney in getDataByApplyWithDraw')
  const fen = Math.round(min * 100) - 1
  if (fen < 1) return skip(`the minimum is ${min}: nothing below it to ask for`)
  const money = (fen / 100).toFixed(2)
  const r = await run.call('applyWithdraw', { money, certPic: '' }, token, 'account')
  const problems = succeeded(r) ? [`a withdrawal of ${money} was accepted (minimum ${min})`] : envelopeProblems(r)
  run.add(
    'writes',
    'applyWithdraw',
    'below the minimum',
    problems.length ? 'FAIL' : 'PASS',
    expected,
    problems.join('; ') || `${money}: ${seenOf(r)}`,
  )
}

async function writes(run: Run, tokens: string[]): Promise<void> {
  if (tokens.length === 0) {
    for (const [endpoint, name] of [
      ['secKillLot', 'grab race'],
      ['testPay', 'notice twice'],
      ['applyWithdraw', 'below the minimum'],
    ] as const)
      run.add('writes', endpoint, name, 'SKIP', 'a change that holds', 'needs a user: run with --account')
    return
  }
  await run.check('writes', 'secKillLot', 'grab race', () => grabRace(run, tokens))
  await run.check('writes', 'testPay', 'notice twice', () => doubleNotice(run, tokens[0]!))
  await run.check('writes', 'applyWithdraw', 'below the minimum', () => smallWithdrawal(run, tokens[0]!))
}

/** The envelope of every ordinary answer each endpoint gave. */
function envelopes(run: Run): void {
  for (const name of run.present) {
    const calls = run.replies.get(name) ?? []
    const broken = calls.flatMap((c) => envelopeProblems(c.reply).map((p) => `${p} (${c.who}, ${describeForm(c.form)})`))
    const last = calls.at(-1)
    run.add(
      'envelope',
      name,
      'at its path',
      broken.length ? 'FAIL' : 'PASS',
      ENVELOPE,
      broken[0] ?? `${calls.length} answers, the last: ${last ? seenOf(last.reply) : '-'}`,
    )
  }
}

export async function runChecks(options: CheckOptions): Promise<Report> {
  const o = { ...DEFAULTS, ...options }
  const run = new Run(o)
  if (!(await probeAll(run))) return reportOf(o.baseUrl, run.client.sent, run.checks)
  const accounts = [o.account, o.account && o.secondAccount].filter((a): a is Account => !!a)
  const [token, second] = await sessions(run, accounts)
  run.token = token ?? ''
  const firsts = await answers(run, token)
  await paging(run, firsts)
  await inputs(run, token)
  if (token && second) await ownership(run, firsts, token, second)
  else run.add('ownership', '-', '', 'SKIP', "the first account's records never answered to a second", 'needs --account and --second-account')
  if (o.write)
    await writes(
      run,
      [token, second].filter((t): t is string => !!t),
    )
  clock(run)
  pageCounts(run)
  envelopes(run)
  // By group; the envelope lines in catalogue order, whichever phase judged them.
  const index = (c: Check) => endpointNames.indexOf(c.endpoint as EndpointName)
  const checks = GROUPS.flatMap((g) => {
    const of = run.checks.filter((c) => c.group === g)
    return g === 'envelope' ? of.sort((a, b) => index(a) - index(b)) : of
  })
  return reportOf(o.baseUrl, run.client.sent, checks)
}
