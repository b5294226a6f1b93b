// Operator actions for held lots: reviewing re-listing applications and listing a user's lots.
import { BizError } from '../http'
import { yuan } from '../money'
import { approveListing, heldLotById, openListingOf, Listing, rejectListing } from '../resale'
import { dateText } from '../time'
import { AdminError, MOBILE, type AdminAction } from './action'
import { userIdOf } from './core'

export const actions: AdminAction[] = [
  {
    name: 'review',
    params: [
      { name: 'lotId', help: "the held lot under review (its number in the user's lots)", pattern: /^[1-9]\d{0,11}$/, hint: 'a lot number' },
      { name: 'decision', help: 'approve or reject', pattern: /^(approve|reject)$/, hint: 'approve or reject' },
    ],
    help: 'review a re-listing application: approve lists it in its target auction; reject refunds the commission (relistAutoApprove 1 approves at once)',
    run({ lotId, decision }, { db, settings, now, print }) {
      try {
        db.transaction(() => {
          const lot = heldLotById(db, Number(lotId))
          if (!lot) throw new AdminError(`no held lot ${lotId}`)
          const listing = openListingOf(db, lot.heldLotId)
          if (!listing || listing.status !== Listing.REVIEW) throw new AdminError(`lot ${lotId} has no application under review`)
          if (decision === 'approve') approveListing(db, settings, listing.listingId, now)
          else rejectListing(db, listing.listingId, now)
        }).immediate()
      } catch (e) {
        if (e instanceof BizError) throw new AdminError(e.message)
        throw e
      }
      print(`lot ${lotId} ${decision === 'approve' ? 'approved and listed' : 'rejected, commission refunded'}`)
    },
  },
  {
    name: 'lots',
    params: [{ name: 'mobile', help: 'the user', ...MOBILE }],
    help: "list a user's held lots with their states, orders and open listing",
    run({ mobile }, { db, print }) {
      const userId = userIdOf(db, mobile!)
      const rows = db
        .prepare<
          [number],
          {
            id: number
            orderId: number
            status: number
            hangup: number
            leave: number
            fen: number
            at: number
            listing: number | null
            target: number | null
          }
        >(
          `SELECT held_lot_id AS id, order_id AS orderId, lot_status AS status, lot_hangup_status AS hangup, leave_lot_count AS leave,
             in_price_fen AS fen, in_time AS at,
             (SELECT status FROM lot_listings l WHERE l.held_lot_id = h.held_lot_id ORDER BY listing_id DESC LIMIT 1) AS listing,
             (SELECT target_auction_id FROM lot_listings l WHERE l.held_lot_id = h.held_lot_id ORDER BY listing_id DESC LIMIT 1) AS target
           FROM held_lots h WHERE user_id = ? ORDER BY held_lot_id DESC LIMIT 200`,
        )
        .all(userId)
      if (rows.length === 0) print('no lots')
      for (const r of rows)
        print(
          `#${r.id}  order ${r.orderId}  ${dateText(r.at)}  lot ${r.status}/${r.hangup}  unsold ${r.leave}  listing ${r.listing ?? '-'}${r.target ? ` in auction ${r.target}` : ''}  ${yuan(r.fen)} yuan`,
        )
    },
  },
]
