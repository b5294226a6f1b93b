// Invite codes for the seeded users, and the demo accounts' real-name records and bank cards
// (they are seeded as verified).
import { idCardCheckChar, luhnCheckDigit } from '../identity/checks'
import { newInviteCode } from '../identity/invite'
import { DAY } from '../time'
import { DEMO_USER, SECOND_USER } from './users'
import type { SeedModule } from './index'

/**
 * The bodies below have 18 digits, so the check digit makes them 19 long. Change a body freely;
 * the digit is worked out again on start.
 */
const withLuhn = (body: string) => body + luhnCheckDigit(body)
/**
 * Expects exactly the first 17 digits: six for the area, eight for the birth date and three for
 * the sequence. The result is a string because the check character can be X.
 */
const idNumber = (first17: string) => first17 + idCardCheckChar(first17)

const demoCerts = [
  {
    user: DEMO_USER,
    name: '林小木',
    id: idNumber('11010519900307123'),
    area: ['110105', '北京-北京市-朝阳区', '建国路88号'],
    card: withLuhn('622202100112345678'),
    bank: '中国工商银行',
  },
  {
    user: SECOND_USER,
    name: '周山',
    id: idNumber('44030519851112234'),
    area: ['440305', '广东省-深圳市-南山区', '科技园南区1栋'],
    card: withLuhn('621700000012345678'),
    bank: '中国建设银行',
  },
]

export const identitySeed: SeedModule = {
  name: 'identity',
  run({ db, now }) {
    const setCode = db.prepare('UPDATE users SET invite_code = ? WHERE user_id = ?')
    // Only users without a code get one, so existing codes survive. all() reads the full list
    // before the updates begin, and each code is saved before the next is made.
    for (const { userId } of db.prepare<[], { userId: number }>('SELECT user_id AS userId FROM users WHERE invite_code IS NULL').all()) {
      setCode.run(newInviteCode(db), userId)
    }
    const cert =
      db.prepare(`INSERT OR IGNORE INTO people_certs (user_id, name, card_number, pic_a, pic_b, area_id, area_string, address_desc, status, submitted_at, reviewed_at)
      VALUES (?, ?, ?, '', '', ?, ?, ?, 2, ?, ?)`)
    const card = db.prepare('INSERT OR IGNORE INTO bank_cards (user_id, card_no, bank_name, card_mobile, bound_at) VALUES (?, ?, ?, ?, ?)')
    const exists = db.prepare<[number], { n: number }>('SELECT 1 AS n FROM users WHERE user_id = ?')
    for (const c of demoCerts) {
      // Skips a demo account that is not in this database, so no certificate or card is left
      // without its user.
      if (!exists.get(c.user.userId)) continue
      const [areaId, areaString, desc] = c.area
      cert.run(c.user.userId, c.name, c.id, areaId, areaString, desc, now - 60 * DAY, now - 60 * DAY)
      // The card is dated one day after the certificate, keeping the order in which a real user
      // would do it.
      card.run(c.user.userId, c.card, c.bank, c.user.mobile, now - 59 * DAY)
    }
  },
}
