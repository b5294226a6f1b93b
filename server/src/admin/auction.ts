// Operator actions for auctions: demo users to grab with, an auction made to measure, coupons for a user.
import { hashPassword } from '../auth'
import { grantCoupons, SYSTEM_GIVER } from '../coupons'
import type { Db } from '../db'
import { credit, Flow } from '../ledger'
import { fen } from '../money'
import { addAuction } from '../schedule'
import { dateText, MINUTE } from '../time'
import { AdminError, MOBILE, type AdminAction } from './action'
import { userIdOf } from './core'

/**
 * Fills a shop with auction test data from the command line: verified users with a balance,
 * auctions of a chosen size, and coupons for one user. The actions turn text arguments into
 * numbers, check the limits their patterns can't express, and do their writes inside immediate
 * transactions. Amounts arrive in yuan and are converted to fen before they reach the ledger or
 * the auction plan.
 */
export const DEMO_PASSWORD = 'demo123456'
const DEMO_PREFIX = '170'
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高'
const GIVEN = '明华强伟芳娜敏静丽军磊洋勇艳杰涛超秀霞平'

/**
 * The pattern bounds the digits, not the value: WHOLE(6) takes 1 to 999999 and refuses 0 and
 * leading zeros. An action with a lower limit, such as 100000, has to check it itself.
 */
const WHOLE = (max: number) => ({ pattern: new RegExp(`^[1-9]\\d{0,${max - 1}}$`), hint: `a whole number of at most ${max} digits` })
const YUAN = { pattern: /^\d{1,9}(\.\d{1,2})?$/, hint: 'an amount in yuan with at most 2 decimals' }

/**
 * Adds `count` users with real name and bank card verified, the demo password and the balance; mobiles
 * 170 and eight digits following the highest one taken. Answers the first and last mobile.
 */
export function addDemoUsers(db: Db, count: number, balanceFen: number, now: number): { first: string; last: string; userIds: number[] } {
  // One hash for all: these accounts share the published demo password anyway, and hashing ten thousand
  // passwords one by one would take minutes.
  const hash = hashPassword(DEMO_PASSWORD)
  // Immediate mode takes the write lock before the highest mobile is read, so no other connection
  // can add users between that read and the inserts. An error part-way rolls back the whole batch,
  // credits included.
  return db
    .transaction(() => {
      // MAX compares text here, which agrees with numeric order because the mobiles share one
      // prefix and one length. With no match the aggregate still returns a row, holding null.
      const top = db
        .prepare<[string], { mobile: string | null }>("SELECT MAX(mobile) AS mobile FROM users WHERE mobile LIKE ? || '%' AND length(mobile) = 11")
        .get(DEMO_PREFIX)!.mobile
      // Numbering goes on after the highest mobile and does not fill gaps: 17000000041 gives 41 +
      // 1 = 42, so the next user gets 17000000042.
      const start = top === null ? 0 : Number(top.slice(3)) + 1
      // Eight digits hold 0 to 99999999, so a sum of exactly 100000000 still fits: the last user
      // gets 99999999.
      if (start + count > 100_000_000) throw new AdminError('no free 170 mobiles left for that many users')
      const add = db.prepare(`INSERT INTO users (mobile, password_hash, cert_name, people_status, bank_card_status, created_at)
        VALUES (?, ?, ?, 1, 1, ?)`)
      const userIds: number[] = []
      for (let i = 0; i < count; i++) {
        const n = start + i
        // The surname changes with each user and the given name after every 20, so names repeat
        // after 400. For n = 42, 42 % 20 = 2 gives 张 and floor(42 / 20) = 2 gives 强.
        const name = SURNAMES[n % SURNAMES.length]! + GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length]!
        const userId = Number(add.run(DEMO_PREFIX + String(n).padStart(8, '0'), hash, name, now).lastInsertRowid)
        // The opening balance is booked through the ledger as an operator credit; a balance of 0
        // books nothing.
        if (balanceFen > 0) credit(db, userId, Flow.OPERATOR_CREDIT, balanceFen, { kind: 'operator' }, now, '演示余额')
        userIds.push(userId)
      }
      const mobile = (n: number) => DEMO_PREFIX + String(n).padStart(8, '0')
      return { first: mobile(start), last: mobile(start + count - 1), userIds }
    })
    .immediate()
}

export const actions: AdminAction[] = [
  {
    name: 'demo-users',
    params: [
      { name: 'count', help: 'how many users, 1 to 100000', ...WHOLE(6) },
      { name: 'yuan', help: 'the available balance each starts with', ...YUAN },
    ],
    help: `add verified demo users (real name and bank card) with password ${DEMO_PASSWORD} and a balance; mobiles 170xxxxxxxx`,
    // The non-null assertions rest on the arguments having matched their patterns before run is
    // called.
    run({ count, yuan }, { db, now, print }) {
      const n = Number(count)
      if (n > 100_000) throw new AdminError('count: at most 100000 users at a time')
      const { first, last } = addDemoUsers(db, n, fen(yuan!)!, now)
      print(`added ${n} users ${first} … ${last}, password ${DEMO_PASSWORD}, balance ${yuan} yuan each`)
    },
  },
  {
    name: 'auction-add',
    params: [
      { name: 'lots', help: 'how many lots, 1 to 5000', ...WHOLE(4) },
      { name: 'stock', help: 'units offered per lot, 1 to 100000', ...WHOLE(6) },
      {
        name: 'minutes-until-start',
        help: 'minutes from now to the start, default 0 (starts now)',
        optional: true,
        pattern: /^-?\d{1,5}$/,
        hint: 'whole minutes',
      },
      { name: 'length-minutes', help: 'how long it runs, default 60', optional: true, ...WHOLE(5) },
      { name: 'price-yuan', help: 'grab price of every lot, default from the goods price', optional: true, ...YUAN },
      { name: 'deposit-yuan', help: 'deposit of every lot, default 5 % of the price', optional: true, ...YUAN },
    ],
    help: "add an auction with lots of the shop's goods; prints its id and lot ids",
    run(args, { db, now, print }) {
      const lots = Number(args.lots)
      const stock = Number(args.stock)
      if (lots > 5000) throw new AdminError('lots: at most 5000')
      if (stock > 100_000) throw new AdminError('stock: at most 100000')
      // The start is cut to a whole second before the minutes are added. The offset may be
      // negative: -5 gives an auction that began five minutes ago.
      const beginAt = Math.floor(now / 1000) * 1000 + Number(args['minutes-until-start'] ?? 0) * MINUTE
      const length = Number(args['length-minutes'] ?? 60) * MINUTE
      // A price left out leaves its key out of the plan, so it can't be mistaken for zero. An
      // explicit "0" is a non-empty string, hence truthy, and is passed on.
      const plan = {
        lots,
        stock,
        ...(args['price-yuan'] ? { priceFen: fen(args['price-yuan'])! } : {}),
        ...(args['deposit-yuan'] ? { depositFen: fen(args['deposit-yuan'])! } : {}),
      }
      const auctionId = db.transaction(() => addAuction(db, beginAt, now, length, plan)).immediate()
      const ids = db
        .prepare<[number], { lotId: number }>('SELECT lot_id AS lotId FROM auction_lots WHERE auction_id = ? ORDER BY sort, lot_id')
        .all(auctionId)
        .map((r) => r.lotId)
      if (ids.length === 0) throw new AdminError('the shop has no lots to offer')
      print(`auction ${auctionId}: ${dateText(beginAt)} – ${dateText(beginAt + length)}, ${ids.length} lots of ${stock} units`)
      // Beyond ten lots only the first ten ids and the last are printed, in sort order.
      print(`lots ${ids.length > 10 ? `${ids.slice(0, 10).join(' ')} … ${ids[ids.length - 1]}` : ids.join(' ')}`)
    },
  },
  {
    name: 'coupons',
    params: [
      { name: 'mobile', help: 'the user', ...MOBILE },
      { name: 'count', help: 'how many auction coupons to grant, 1 to 999', ...WHOLE(3) },
    ],
    help: 'grant auction coupons (VIP券) to a user; the user sees them as granted by the system',
    // An unknown mobile throws in userIdOf before the transaction opens, so nothing is granted.
    run({ mobile, count }, { db, now, print }) {
      const userId = userIdOf(db, mobile!)
      const held = db.transaction(() => grantCoupons(db, userId, Number(count), SYSTEM_GIVER, now, '平台发放')).immediate()
      print(`granted ${count} coupons to ${mobile}; now holds ${held}`)
    },
  },
]
