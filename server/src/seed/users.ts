// The demo account (verified real name and bank card, with a balance), a second user for ownership
// checks, and the demo account's messages.
import { hashPassword } from '../auth'
import { credit, Flow } from '../ledger'
import { DAY, HOUR } from '../time'
import type { SeedModule } from './index'

export const DEMO_USER = { userId: 10001, mobile: '13800138000', password: 'demo123456', balanceFen: 888_800 }
export const SECOND_USER = { userId: 10002, mobile: '13900139000', password: 'demo123456', balanceFen: 50_000 }

const messages: [title: string, content: string][] = [
  ['欢迎来到栖木良品', '感谢您注册栖木良品，完成实名认证和银行卡认证后即可参与拍场抢购。'],
  ['实名认证已通过', '您提交的实名信息已审核通过，现在可以参与拍卖了。'],
  ['银行卡认证成功', '您的银行卡已绑定成功，可用于提现。'],
  ['余额到账通知', '您的充值已到账，请在资产页查看余额。'],
  ['拍场开场提醒', '您关注的拍场即将开场，请提前做好准备。'],
  ['抢购成功', '恭喜您抢购成功，请在订单页面尽快完成付款。'],
  ['订单已发货', '您的订单已发货，可在订单详情中查看物流信息。'],
  ['转拍申请已提交', '您的转拍申请已提交，等待拍卖人员审核。'],
  ['转拍审核通过', '您的拍品已通过审核，将在下一场拍卖中上架。'],
  ['拍品已拍出', '您转拍的拍品已拍出，竞拍收入已计入余额。'],
  ['提现申请已受理', '您的提现申请已受理，预计1-3个工作日到账。'],
  ['提现到账', '您的提现已到账，请注意查收。'],
]

export const usersSeed: SeedModule = {
  name: 'users',
  run({ db, now }) {
    const add = db.prepare(`INSERT INTO users (user_id, mobile, password_hash, cert_name, people_status, bank_card_status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    add.run(DEMO_USER.userId, DEMO_USER.mobile, hashPassword(DEMO_USER.password), '林小木', 1, 1, now - 90 * DAY)
    add.run(SECOND_USER.userId, SECOND_USER.mobile, hashPassword(SECOND_USER.password), '周山', 1, 1, now - 30 * DAY)
    // Opening balances go through the ledger like any other money, so the chain holds from the first row.
    credit(db, DEMO_USER.userId, Flow.OPERATOR_CREDIT, DEMO_USER.balanceFen, { kind: 'operator' }, now - 90 * DAY, '期初余额')
    credit(db, SECOND_USER.userId, Flow.OPERATOR_CREDIT, SECOND_USER.balanceFen, { kind: 'operator' }, now - 30 * DAY, '期初余额')

    // Two rounds of the list: enough for a second page of twenty.
    const msg = db.prepare('INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
    const rounds = [...messages, ...messages]
    rounds.forEach(([title, content], i) => msg.run(DEMO_USER.userId, title, content, now - (rounds.length - i) * 7 * HOUR))
    msg.run(SECOND_USER.userId, messages[0]![0], messages[0]![1], now - DAY)
  },
}
