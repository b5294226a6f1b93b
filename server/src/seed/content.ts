// The shop's texts: about page and customer phone (settings), help articles and the three agreements.
import type { SeedModule } from './index'
import { palettes, widePicture, writePicture } from './pictures'

/**
 * The texts go into the markup as they are, without escaping, so a text holding < or & would be
 * read as HTML. Paragraphs are joined with nothing between them, which lets a caller append
 * picture() output with a plain +.
 */
const para = (...texts: string[]) => texts.map((t) => `<p>${t}</p>`).join('')
const picture = (src: string) => `<p><img src="${src}" style="width: 750px; height: auto; display: block;" alt=""></p>`

/**
 * This is a function because the address of the about picture is known only after run() has
 * written the file. Entry order matters: run() takes both help_id and sort from the position.
 */
const help = (about: string): [title: string, content: string][] => [
  [
    '拍卖规则',
    para(
      '一、每个拍场在开场时间开始、在结束时间结束，拍场进行中可对拍品进行抢购，每件拍品以标示的抢购价成交。',
      '二、抢购成功后系统自动生成拍卖订单，并从账户余额中冻结该拍品的履约保障金，订单支付成功后保障金解冻。',
      '三、持有VIP券的用户可在开场前消耗1张VIP券，提前1分钟进入抢购。',
      '四、已支付的拍品可选择“留下自用”并支付运费发货，或选择“转拍”在之后的拍场中重新上架，转拍价格不得高于系统给出的上限。',
      '五、未在规定时间内付款的订单将被取消，冻结的保障金按平台规则处理。',
    ) + picture(about),
  ],
  [
    '无法接收验证码？',
    para(
      '1、网络通讯异常可能会造成短信丢失或发送延迟，请重新获取或稍后再试。',
      '2、请核实您的手机是否已停机或开启了飞行模式，或者是否屏蔽了该类短信。您可进入短信箱或垃圾短信箱中查找。',
      '3、如多次尝试仍无法收到验证码，请联系在线客服处理。',
    ),
  ],
  [
    '如何完成实名认证？',
    para('进入“我的”页面，按提示上传身份证正反面照片并核对姓名和身份证号，提交后即可完成实名认证。', '实名认证通过后，还需完成银行卡认证才能提现。'),
  ],
  ['如何提现？', para('在“资产”页面点击“提现”，输入提现金额并确认银行卡信息后提交申请。', '提现申请审核通过后，款项将在1-3个工作日内到账。')],
  [
    '发货与物流说明',
    para(
      '普通商品在付款后48小时内发货；留下自用的拍品在支付运费后安排发货。',
      '发货后可在订单详情或拍品详情中查看物流信息，收到商品后请及时确认收货。',
    ),
  ],
  [
    '什么是转拍？',
    para(
      '转拍是将已支付的拍品在之后的拍场中重新上架出售。转拍需要缴纳一定比例的佣金，拍品拍出后收入计入账户余额；未拍出的拍品可以再次转拍或留下自用。',
    ),
  ],
]

const agreements: [name: string, content: string][] = [
  [
    '栖木拍场服务协议',
    para(
      '本协议是栖木拍场品牌的运营公司及其关联公司（以下简称“平台”）与使用栖木拍场服务的所有个人或团队（以下简称“用户”）之间就服务的使用所订立的协议。',
      '用户使用栖木拍场的任何一项功能，即视为已阅读并同意本协议的全部条款。本协议适用于平台提供的全部服务，包括协议期间内的各项升级和更新。',
      '一、用户应提供真实、准确的注册及认证信息，并妥善保管账户和密码。',
      '二、用户应遵守国家法律法规及平台规则，不得利用平台从事任何违法活动。',
      '三、平台有权根据运营需要调整服务内容，并通过站内消息通知用户。',
    ),
  ],
  [
    '拍卖委托协议',
    para(
      '委托人（用户）将其持有的拍品委托平台在之后的拍场中转拍，双方约定如下：',
      '一、委托人自行确定转拍价格，转拍价格不得高于平台给出的上限。',
      '二、委托人按转拍价格与买入价格之差的约定比例缴纳佣金，佣金在提交转拍申请时缴纳。',
      '三、拍品拍出后，成交款扣除相关费用后计入委托人的账户余额；拍品流拍的，委托人可再次转拍或选择留下自用。',
    ),
  ],
  [
    '支付协议',
    para(
      '用户通过平台支付订单款项、运费或充值时，适用本协议。',
      '一、用户可选择平台提供的支付渠道完成支付，支付结果以支付渠道的通知为准。',
      '二、支付成功后，订单状态将自动更新；如遇支付异常，请勿重复支付并及时联系客服。',
      '三、余额支付将直接从账户可用余额中扣除相应金额。',
    ),
  ],
]

export const contentSeed: SeedModule = {
  name: 'content',
  run({ db, now, settings, picturesDir }) {
    // The picture has to be written first, because both the shopAbout setting and the first help
    // article embed the address that writePicture returns.
    const about = writePicture(picturesDir, 'about.svg', widePicture('gavel', palettes[6]!, '栖木良品', '品质数码 · 放心拍', 400))
    settings.set(
      'shopAbout',
      para(
        '栖木良品是一家专注于手机数码的线上商城，精选手机、平板、耳机、智能手表及各类配件，所有商品均为正品行货。',
        '栖木拍场是栖木良品旗下的限时拍卖平台，每天多个拍场准点开抢，让好物以更实惠的价格流转到需要它的人手中。',
      ) +
        picture(about) +
        para('客服时间：每日 09:00-21:00'),
    )
    settings.set('customerPhone', '400-826-0808')

    const addHelp = db.prepare('INSERT INTO help_articles (help_id, title, content, sort, updated_at) VALUES (?, ?, ?, ?, ?)')
    // Ids count from 1 while sort counts from 0, so the first article gets help_id 1 and sort 0.
    // Inserting an entry in the middle of the list shifts the ids of all later articles in a newly
    // seeded database; append new ones at the end to keep ids steady.
    help(about).forEach(([title, content], i) => addHelp.run(i + 1, title, content, i, now))
    const addAgreement = db.prepare('INSERT INTO agreements (agreement_id, name, content) VALUES (?, ?, ?)')
    // Agreement ids follow list order in the same way: the service agreement is 1, the consignment
    // agreement 2 and the payment agreement 3. Code or pages that refer to an agreement by number
    // depend on this order.
    agreements.forEach(([name, content], i) => addAgreement.run(i + 1, name, content))
  },
}
