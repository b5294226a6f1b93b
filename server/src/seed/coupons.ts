// The demo account's auction coupons: a grant from the system and a gift from the second user, so the
// coupon page has records to show and the floor's early entry can be tried at once.
import { grantCoupons, SYSTEM_GIVER, takeCoupons, CouponRecord } from '../coupons'
import { DAY } from '../time'
import type { SeedModule } from './index'
import { DEMO_USER, SECOND_USER } from './users'

export const couponsSeed: SeedModule = {
  name: 'auction-coupons',
  run({ db, now }) {
    grantCoupons(db, DEMO_USER.userId, 5, SYSTEM_GIVER, now - 7 * DAY, '新人礼包')
    grantCoupons(db, SECOND_USER.userId, 3, SYSTEM_GIVER, now - 3 * DAY, '平台发放')
    takeCoupons(db, SECOND_USER.userId, 2, { type: CouponRecord.SENT, toUserId: DEMO_USER.userId }, now - 2 * DAY)
    grantCoupons(db, DEMO_USER.userId, 2, SECOND_USER.userId, now - 2 * DAY)
  },
}
