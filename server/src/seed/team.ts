// A referral team for the demo account (directs and indirects, some with paid auction orders — each its held
// lot and pending team income — and re-listings that found no buyer),
// thirteen other teams so that the bonus ranking has more than twelve places, and the rankings of the last
// two days. All seeded members share the demo password.
import { hashPassword } from '../auth'
import { localMidnight, snapshotAt } from '../bonus'
import { newInviteCode } from '../identity/invite'
import { recordTeamIncome, teamConsumptionFen } from '../team'
import { HOUR } from '../time'
import { DEMO_USER, SECOND_USER } from './users'
import type { SeedModule } from './index'

const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭']
const given = ['思远', '雨桐', '浩然', '子涵', '欣怡', '一鸣', '佳琪', '俊杰', '梦瑶', '天宇', '若曦', '明轩']

export const teamSeed: SeedModule = {
  name: 'team',
  run({ db, now }) {
    const lots = db
      .prepare<[], { auctionId: number; lotId: number }>(
        'SELECT auction_id AS auctionId, lot_id AS lotId FROM auction_lots ORDER BY auction_id, lot_id LIMIT 40',
      )
      .all()
    if (lots.length === 0) return
    const hash = hashPassword(DEMO_USER.password)
    let serial = 0
    // Deterministic spread of times and prices, so the seeded ranking is the same on every machine.
    const next = () => (serial = (serial * 7919 + 104_729) % 1_000_003)
    const addUser = db.prepare(`INSERT INTO users (mobile, password_hash, cert_name, people_status, invite_code, referrer_id, referred_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const addOrder = db.prepare(`INSERT INTO orders (user_id, order_type, status, total_fen, pay_fen, created_at, paid_at, auction_id, lot_id)
      VALUES (?, 11, 100, ?, ?, ?, ?, ?, ?)`)
    const addHeld = db.prepare(`INSERT INTO held_lots (user_id, order_id, lot_id, auction_id, in_price_fen, in_time, lot_status, lot_hangup_status,
      leave_lot_count, lot_second_status, unsold_at) VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?, 0, ?)`)
    const addFlop =
      db.prepare(`INSERT INTO lot_listings (held_lot_id, user_id, target_auction_id, price_fen, commission_fen, status, applied_at, reviewed_at, ended_at)
      VALUES (?, ?, ?, ?, 0, 3, ?, ?, ?)`)
    const taken = new Set<string>()
    /** A paid auction order of a member (one per member and auction lot), its held lot and its team income. */
    const addTrade = (userId: number, pick: number, fen: number, at: number, unsoldPriceFen?: number): void => {
      let lot = lots[pick % lots.length]!
      for (let k = 1; taken.has(`${userId}:${lot.auctionId}:${lot.lotId}`) && k <= lots.length; k++) lot = lots[(pick + k) % lots.length]!
      if (taken.has(`${userId}:${lot.auctionId}:${lot.lotId}`)) return
      taken.add(`${userId}:${lot.auctionId}:${lot.lotId}`)
      const orderId = Number(addOrder.run(userId, fen, fen, at, at, lot.auctionId, lot.lotId).lastInsertRowid)
      const unsold = unsoldPriceFen === undefined ? null : at + HOUR
      const heldId = Number(addHeld.run(userId, orderId, lot.lotId, lot.auctionId, fen, at, unsold === null ? 0 : 1, unsold).lastInsertRowid)
      if (unsold !== null) addFlop.run(heldId, userId, lot.auctionId, unsoldPriceFen!, at, at, unsold)
      recordTeamIncome(db, orderId, at)
    }
    let mobileSeq = 0
    const member = (referrerId: number | null, named: boolean, joinedHoursAgo: number): number => {
      mobileSeq += 1
      const mobile = `186${String(10_000_000 + mobileSeq * 37).slice(-8)}`
      const name = named ? surnames[mobileSeq % surnames.length]! + given[mobileSeq % given.length]! : ''
      const at = now - joinedHoursAgo * HOUR
      return Number(
        addUser.run(mobile, hash, name, named ? 1 : 0, newInviteCode(db), referrerId, referrerId === null ? null : at, at).lastInsertRowid,
      )
    }
    const buys = (userId: number, count: number, hoursBack: number) => {
      for (let i = 0; i < count; i++) {
        const fen = (next() % 2000) * 100 + 9_900
        addTrade(userId, next(), fen, now - (1 + (next() % hoursBack)) * HOUR)
      }
    }
    const flops = (userId: number, count: number) => {
      for (let i = 0; i < count; i++) {
        const fen = (next() % 1500) * 100 + 19_900
        addTrade(userId, next(), fen, now - (2 + (next() % 90)) * HOUR, fen + 1_000 + (next() % 50) * 100)
      }
    }

    // The demo account's team: eight directs, most with members of their own.
    const shape = [3, 0, 2, 4, 1, 0, 2, 1]
    shape.forEach((below, i) => {
      const d = member(DEMO_USER.userId, i % 3 !== 1, 400 - i * 40)
      buys(d, 1 + (i % 3), 96)
      if (i % 2 === 0) flops(d, 2)
      for (let j = 0; j < below; j++) {
        const m = member(d, j % 2 === 0, 300 - i * 30 - j * 5)
        if (j !== 1) buys(m, 1 + (j % 2), 96)
        if (j === 0) flops(m, 1)
      }
    })
    // The second user's small team and twelve more referrers: the ranking's other places.
    const leaders = [SECOND_USER.userId, ...Array.from({ length: 12 }, (_, i) => member(null, true, 600 + i))]
    leaders.forEach((leader, i) => {
      for (let j = 0; j < 1 + (i % 3); j++) buys(member(leader, j === 0, 200 + j), 1 + ((i + j) % 4), 72)
    })

    // The rankings of the day before yesterday and of yesterday, as the midnight timer would have taken them.
    // One purchase in each team moves the demo account from second to first, so its change shows an arrow.
    const midnight = localMidnight(now)
    const before = localMidnight(midnight - 1)
    const rival = leaders[1]!
    const memberOf = (leader: number) =>
      db.prepare<[number], { userId: number }>('SELECT user_id AS userId FROM users WHERE referrer_id = ? ORDER BY user_id LIMIT 1').get(leader)!
        .userId
    const lead = teamConsumptionFen(db, DEMO_USER.userId, before) - teamConsumptionFen(db, rival, before)
    addTrade(memberOf(rival), 0, Math.max(0, lead) + 100_000, before - HOUR)
    const behind = teamConsumptionFen(db, rival, midnight) - teamConsumptionFen(db, DEMO_USER.userId, midnight)
    addTrade(memberOf(DEMO_USER.userId), 1, Math.max(0, behind) + 100_000, midnight - 2 * HOUR)
    snapshotAt(db, before, before)
    snapshotAt(db, midnight, midnight)
  },
}
