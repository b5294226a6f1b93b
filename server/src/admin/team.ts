// Operator actions for the referral team and the bonus pool.
import { ensureSnapshot, payOutPool, placesOf, poolFen, rankingDay } from '../bonus'
import { BizError } from '../http'
import { yuan } from '../money'
import { linkReferrer, teamCounts } from '../team'
import { AdminError, MOBILE, type AdminAction } from './action'
import { userIdOf } from './core'

/** Refusals of the shared code reach the operator as plain messages. */
function asOperator<T>(run: () => T): T {
  try {
    return run()
  } catch (e) {
    if (e instanceof BizError) throw new AdminError(e.message)
    throw e
  }
}

export const actions: AdminAction[] = [
  {
    name: 'team-link',
    params: [
      { name: 'mobile', help: 'the user who joins a team', ...MOBILE },
      { name: 'inviteCode', help: "the referrer's invite code", pattern: /^[A-Za-z0-9]{4,16}$/, hint: 'letters and digits' },
    ],
    help: "put a user in the team of the invite code's owner (once per user, never a cycle)",
    run({ mobile, inviteCode }, { db, now, print }) {
      const userId = userIdOf(db, mobile!)
      const referrerId = asOperator(() => db.transaction(() => linkReferrer(db, userId, inviteCode!, now)).immediate())
      const counts = teamCounts(db, referrerId)
      print(`${mobile} joined the team of user ${referrerId} (now ${counts.directs} directs, ${counts.indirects} indirects)`)
    },
  },
  {
    name: 'bonus-snapshot',
    params: [],
    help: "take yesterday's bonus ranking now if the midnight timer has not (never twice for a day)",
    run(_args, { db, now, settings, print }) {
      const fresh = db.transaction(() => ensureSnapshot(db, now)).immediate()
      const day = rankingDay(now)
      const places = placesOf(db, day)
      print(`${fresh ? 'took' : 'already had'} the ranking of ${day}: ${places.length} places; pool ${yuan(poolFen(db, settings))} yuan`)
      for (const p of places.slice(0, settings.get('bonusRankRows'))) print(`  ${p.place}. user ${p.userId}  ${yuan(p.pointsFen)}`)
    },
  },
  {
    name: 'bonus-payout',
    params: [],
    help: "pay the bonus pool to yesterday's listed places by their points (ledger credits), once per day",
    run(_args, { db, now, settings, print }) {
      const r = asOperator(() => db.transaction(() => payOutPool(db, settings, now)).immediate())
      print(`paid ${yuan(r.paidFen)} of ${yuan(r.poolFen)} yuan to ${r.users} users for ${r.day}`)
    },
  },
]
