// The referral team (the tree, one member's figures and lot trades) and the public bonus ranking.
import type { Answer } from '../../../protocol'
import { ensureSnapshot, localDay, localMidnight, placesOf, poolFen, rankingDay } from '../bonus'
import type { Db } from '../db'
import { Code, fail, int, text, type Fields, type RouteCtx } from '../http'
import { yuan } from '../money'
import { maskMobile, maskName, memberLevel, teamOf, teamRecruitCounts, type Member } from '../team'
import { consumptionOf, teamConsumptionOf, tradePage, type TradeKind } from '../teamTrades'
import { dateText, dateTextMemo } from '../time'

const PAGE_SIZE = 10
/**
 * Fifteen digits at most keep the Number() in memberOf exact.
 */
const ID = /^\d{1,15}$/

type TreeMember = Answer<'getUserBesinessInfo'>['data']['children'][number]

/** The member named by `userId`, only when within the caller's two levels; anyone else is refused alike. */
function memberOf(db: Db, fields: Fields, callerId: number): number {
  // The id comes from the request, so nothing may be read about this member before memberLevel has
  // placed them under the caller. Use the returned id rather than the raw field.
  const memberId = Number(text(fields, 'userId', { max: 15, pattern: ID, label: '成员' }))
  if (memberLevel(db, callerId, memberId) === null) fail(Code.FAIL, '该用户不是您的团队成员')
  return memberId
}

/**
 * Shared by the buy and flop lists. The membership check runs first, so an outsider's request ends
 * before any trade is read. The page size is fixed, and an empty list still answers one page.
 */
function tradeList(db: Db, fields: Fields, callerId: number, kind: TradeKind) {
  const memberId = memberOf(db, fields, callerId)
  const pageNumber = int(fields, 'pageNumber', { min: 1, max: 100_000, default: 1, label: '页码' })
  const { rows, total } = tradePage(db, memberId, kind, pageNumber, PAGE_SIZE)
  return { rows, pageCount: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
}

export function register({ endpoint }: RouteCtx): void {
  endpoint('getUserBesinessInfo', ({ db, user }) => {
    // Team, spending and recruit counts are each fetched once for the whole team; entry then only
    // looks them up in maps, so the number of calls does not grow with the members.
    const team = teamOf(db, user.userId)
    const spent = teamConsumptionOf(db, user.userId)
    const recruits = teamRecruitCounts(db, user.userId)
    const timeText = dateTextMemo()
    // Used for both levels. A member absent from a map has spent nothing or recruited nobody,
    // hence the 0.
    const entry = (m: Member) => ({
      userId: String(m.userId),
      userCertName: m.certName,
      mobile: maskMobile(m.mobile),
      recommendUserTime: timeText(m.joinedAt),
      userConsumeMoneySum: yuan(spent.get(m.userId) ?? 0),
      recUserCount: recruits.get(m.userId) ?? 0,
    })
    // Added up in fen and converted once at the end, so the total does not depend on formatted
    // amounts.
    let sum = 0
    for (const fen of spent.values()) sum += fen
    // The indirect members are keyed by the direct member who stands above them; a direct member
    // without any gets an empty list. The second level carries no children, which ends the tree
    // there.
    const children: TreeMember[] = team.directs.map((d) => ({ ...entry(d), children: (team.indirects.get(d.userId) ?? []).map(entry) }))
    return { data: { recUserCount: team.directs.length, teamConsumeMoneySum: yuan(sum), children } }
  })

  endpoint('getUserInfoByTeam', ({ db, user, fields }) => {
    const memberId = memberOf(db, fields, user.userId)
    const m = db
      .prepare<[number], { certName: string; mobile: string }>('SELECT cert_name AS certName, mobile FROM users WHERE user_id = ?')
      .get(memberId)!
    // consumptionOf takes a list and answers a map, so one member is asked for as a list of one;
    // no entry means 0.
    const fen = consumptionOf(db, [memberId]).get(memberId) ?? 0
    return { data: { userCertName: m.certName, mobile: maskMobile(m.mobile), userConsumeMoneySum: yuan(fen) } }
  })

  endpoint('getBuyListByTeam', ({ db, user, fields }) => {
    const { rows, pageCount } = tradeList(db, fields, user.userId, 'buy')
    return {
      pageCount,
      rows: rows.map((r) => ({
        createTime: dateText(r.createdAt),
        statusStr: r.statusStr,
        goodsImage: r.goodsImage,
        goodsName: r.goodsName,
        lotInPrice: yuan(r.inPriceFen),
      })),
    }
  })

  // Differs from the buy list in the trade kind and in also showing the out price.
  endpoint('getFlopListByTeam', ({ db, user, fields }) => {
    const { rows, pageCount } = tradeList(db, fields, user.userId, 'flop')
    return {
      pageCount,
      rows: rows.map((r) => ({
        createTime: dateText(r.createdAt),
        statusStr: r.statusStr,
        goodsImage: r.goodsImage,
        goodsName: r.goodsName,
        lotInPrice: yuan(r.inPriceFen),
        lotOutPrice: yuan(r.outPriceFen),
      })),
    }
  })

  // A write inside a read: yesterday's ranking is taken here when the midnight timer has not run yet.
  endpoint('getDataForBonusPool', { tx: true }, ({ db, user, settings, now }) => {
    // Must come before placesOf, which would otherwise find no ranking for a day not yet taken.
    ensureSnapshot(db, now)
    const day = rankingDay(now)
    // Steps back over two midnights instead of subtracting a fixed span, so a day of unusual
    // length does no harm. On the 10th, the inner step lands on the 9th, its midnight less one on
    // the 8th.
    const dayBefore = localDay(localMidnight(localMidnight(now) - 1) - 1)
    const rowsMax = settings.get('bonusRankRows')
    // Kept whole, since the caller's own place may lie below the rows shown.
    const all = placesOf(db, day)
    const top = all.slice(0, rowsMax)
    const people = db.prepare<[number], { photo: string; certName: string; mobile: string }>(
      'SELECT user_photo AS photo, cert_name AS certName, mobile FROM users WHERE user_id = ?',
    )
    const rows = top.map((p) => {
      const u = people.get(p.userId)!
      return { userPhoto: u.photo, userCertName: maskName(u.certName), mobile: maskMobile(u.mobile), userTeamConsumeMoneySum: yuan(p.pointsFen) }
    })
    // Sums only the rows shown, not the whole ranking.
    const topSum = yuan(top.reduce((s, p) => s + p.pointsFen, 0))
    const answer = { pool: { shopBonusMoney: yuan(poolFen(db, settings)) }, rows, rowsMaxLength: rowsMax, topSum }
    if (!user) return answer
    const mine = all.find((p) => p.userId === user.userId)
    // One past both the ranking and the table: 3 ranked with 10 rows gives 11, 25 ranked gives 26.
    // An unranked user thus never appears to hold a listed place.
    const unranked = Math.max(all.length, rowsMax) + 1
    const before = db
      .prepare<[string, number], { place: number }>('SELECT place FROM bonus_snapshots WHERE day = ? AND user_id = ?')
      .get(dayBefore, user.userId)
    // The rise is the old place minus the new one, as a smaller place is better: from 8 to 5 gives
    // 3, from 5 to 8 gives -3. It is 0 when the user is missing from either day.
    return {
      ...answer,
      user: {
        userYestodaySort: mine?.place ?? unranked,
        userYestodaySortUp: mine && before ? before.place - mine.place : 0,
        userTeamConsumeMoneySum: yuan(mine?.pointsFen ?? 0),
      },
    }
  })
}
