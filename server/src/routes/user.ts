// The user tab: its summary, the unread count, the message list, and the avatar.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { changedOne } from '../db'
import { lotCounts } from '../heldLots'
import { Code, fail, int, text, type RouteCtx } from '../http'
import { newInviteCode } from '../identity/invite'
import { Flow, moneyOf, type FlowType } from '../ledger'
import { unreadCount } from '../messages'
import { yuan } from '../money'
import type { Settings } from '../settings'
import { teamCounts } from '../team'
import { dateText } from '../time'

/**
 * Anchored at both ends: exactly 32 lowercase hex digits and one of four endings, so no subfolder,
 * query or outside address can match.
 */
export const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * True only when this path was uploaded by this user; an unknown path and another user's path both
 * give false.
 */
export function ownUpload(db: Db, userId: number, path: string): boolean {
  return !!db.prepare<[string, number], { n: number }>('SELECT 1 AS n FROM uploads WHERE path = ? AND user_id = ?').get(path, userId)
}

/** Totals of ledger rows by flow type, in fen. */
function flowTotals(db: Db, userId: number, flows: readonly FlowType[]): number {
  // One placeholder per flow type, so two types give '?, ?' and the values are bound after the
  // user id. SUM over no rows is NULL, which COALESCE turns into 0 for a user without such
  // entries.
  const marks = flows.map(() => '?').join(', ')
  return db
    .prepare<number[], { fen: number }>(`SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM money_ledger WHERE user_id = ? AND flow_type IN (${marks})`)
    .get(userId, ...flows)!.fen
}

/** The user's code; a user made before codes existed (or by the operator) gets one on first sight. */
function inviteCodeOf(db: Db, userId: number): string {
  const row = db.prepare<[number], { code: string | null }>('SELECT invite_code AS code FROM users WHERE user_id = ?').get(userId)!
  if (row.code) return row.code
  const code = newInviteCode(db)
  // The IS NULL condition keeps a code that was set in the meantime from being overwritten;
  // changedOne is handed the result to check that the row was really updated.
  changedOne(db.prepare('UPDATE users SET invite_code = ? WHERE user_id = ? AND invite_code IS NULL').run(code, userId), '请稍后再试')
  return code
}

function inviteLink(settings: Settings, req: FastifyRequest, code: string): string {
  // A configured link wins, and the request is then not looked at. Each {code} in it is replaced
  // by the code in URL-encoded form.
  const set = settings.get('inviteLink')
  if (set) return set.replaceAll('{code}', encodeURIComponent(code))
  // The Host header is the caller's word: only a plain host name (and port) makes it into the link.
  const origin = HOST.test(req.host) ? `${req.protocol}://${req.host}` : ''
  // With a refused host the origin is empty, which leaves a link relative to the site rather than
  // one pointing elsewhere.
  return `${origin}/#/pages/login/register?inviteCode=${encodeURIComponent(code)}`
}

/**
 * Letters, digits, dots and hyphens with an optional port of up to five digits; a slash, an @ or a
 * space fails the test. Declared below its user, which works because inviteLink runs only after
 * the module has loaded.
 */
const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/

const MSG_PAGE_SIZE = { default: 20, min: 1, max: 50 }

export function register({ endpoint }: RouteCtx): void {
  // In one transaction: the code made for a user without one, and figures read together.
  endpoint('getMyIndexData', { tx: true }, ({ db, user, settings, req }) => {
    // Comes first because the code goes into the answer three times: by itself, in the link and in
    // the share text. For a user without one, this read also writes.
    const code = inviteCodeOf(db, user.userId)
    // Sent as the plain number in score.shopBonusMoney; unlike the amounts in the money list, it
    // does not pass through yuan.
    const energy = db.prepare<[number], { energy: number }>('SELECT energy FROM users WHERE user_id = ?').get(user.userId)!.energy
    const team = teamCounts(db, user.userId)
    const money = moneyOf(db, user.userId)
    return {
      data: {
        user: {
          userId: String(user.userId),
          userCertName: user.certName,
          mobile: user.mobile,
          userPhoto: user.userPhoto,
          userSpread: { userInviteCode: code },
          userCount: { recUserCount: team.direct, secondRecUserCount: team.indirect },
          userShareUrl: inviteLink(settings, req, code),
          userShareContent: settings.get('inviteText').replaceAll('{code}', code),
        },
        money: [
          { name: '可用余额', money: yuan(money.balanceFen) },
          { name: '冻结金额', money: yuan(money.frozenFen) },
          { name: '竞拍收入', money: yuan(flowTotals(db, user.userId, [Flow.AUCTION_INCOME])) },
          { name: '团队收益', money: yuan(flowTotals(db, user.userId, [Flow.DIRECT_TEAM_INCOME, Flow.INDIRECT_TEAM_INCOME])) },
        ],
        score: { shopBonusMoney: energy },
        lots: lotCounts(db, user.userId),
      },
    }
  })

  endpoint('hasNotReadMsg', ({ db, user }) => ({ notReadMsgNum: unreadCount(db, user.userId) }))

  endpoint('getMsgList', ({ fields, db, user }) => {
    const pageNumber = int(fields, 'pageNumber', { min: 1, max: 100_000, default: 1, label: '页码' })
    // Any size the client asks is brought into range rather than refused.
    const asked = int(fields, 'pageSize', { min: -1_000_000, max: 1_000_000, default: MSG_PAGE_SIZE.default, label: '每页条数' })
    // Clamps to 1 to 50: 0 and -5 become 1, and 500 becomes 50. The lower bound also keeps the
    // division for pageCount away from zero.
    const pageSize = Math.min(MSG_PAGE_SIZE.max, Math.max(MSG_PAGE_SIZE.min, asked))
    const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.userId)!.n
    // Newest first, with the message id settling equal times so that pages neither repeat nor skip
    // a message. Page 3 of 20 starts at offset 40.
    const rows = db
      .prepare<[number, number, number], { id: number; title: string; content: string; createdAt: number }>(
        `SELECT msg_id AS id, title, content, created_at AS createdAt FROM messages WHERE user_id = ?
         ORDER BY created_at DESC, msg_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.userId, pageSize, (pageNumber - 1) * pageSize)
    return {
      rows: rows.map((r) => ({
        userMsgId: String(r.id),
        userMsgTitle: r.title,
        userMsgCreateTime: dateText(r.createdAt),
        userMsgContent: r.content,
      })),
      pageCount: Math.max(1, Math.ceil(total / pageSize)),
    }
  })

  // What arrives after this moment stays unread; asking again is harmless.
  endpoint('readAllMsg', ({ db, user, now }) => {
    // Only unread rows are touched, so a message read earlier keeps its first read time.
    db.prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL AND created_at <= ?').run(now, user.userId, now)
    return {}
  })

  endpoint('saveUserPhoto', ({ fields, db, user }) => {
    const path = text(fields, 'userPhoto', { max: 64, label: '头像' })
    // The form is tested first, so the uploads table is asked only about well-formed paths. Both
    // failures give the same answer, which does not reveal whether another user's file exists.
    if (!UPLOAD_PATH.test(path) || !ownUpload(db, user.userId, path)) fail(Code.FAIL, '请上传本人的头像图片')
    db.prepare('UPDATE users SET user_photo = ? WHERE user_id = ?').run(path, user.userId)
    return {}
  })
}
