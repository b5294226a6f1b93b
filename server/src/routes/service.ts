// The service center: help articles (public), feedback labels (public) and the user's feedback.
import { Code, fail, int, text, type RouteCtx } from '../http'
import { SUGGEST_MAX_CHARS, SUGGEST_MAX_PICTURES } from '../feedback'
import { DAY, dateText } from '../time'
import { takeHit } from '../throttle'
import { UPLOAD_PATH, ownUpload } from './user'

// Line breaks are allowed in feedback; other controls, direction overrides and zero-width characters are not.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE_IN_TEXT = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]/u

/** The pictures of `imgUrls`: a JSON array of at most nine distinct upload paths of this user. */
function picturesOf(raw: string, isOwn: (path: string) => boolean): string[] {
  // No pictures is a valid answer and must return here, since parsing an empty string as JSON
  // throws.
  if (raw === '') return []
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    fail(Code.BAD_INPUT, '图片格式错误')
  }
  // Every entry must be a string shaped like an upload path before the later checks treat the list
  // as paths.
  if (!Array.isArray(list) || !list.every((p): p is string => typeof p === 'string' && UPLOAD_PATH.test(p))) fail(Code.BAD_INPUT, '图片格式错误')
  if (list.length > SUGGEST_MAX_PICTURES) fail(Code.FAIL, `最多上传${SUGGEST_MAX_PICTURES}张图片`)
  // A set drops repeats: two equal paths give size 1 against length 2, which is refused.
  if (new Set(list).size !== list.length) fail(Code.BAD_INPUT, '图片重复')
  // Ownership comes last because it consults the database for each path; by now the list is short
  // and free of repeats.
  if (!list.every(isOwn)) fail(Code.FAIL, '请上传本人的图片')
  return list
}

export function register({ endpoint }: RouteCtx): void {
  endpoint('getCommonHelpList', ({ db }) => ({
    rows: db
      .prepare<[], { id: number; title: string }>('SELECT help_id AS id, title FROM help_articles ORDER BY sort, help_id')
      .all()
      .map((r) => ({ helpId: String(r.id), helpTitle: r.title })),
  }))

  endpoint('getCommonHelp', ({ fields, db }) => {
    const id = int(fields, 'id', { min: 1, max: 2 ** 31 - 1, label: '文章编号' })
    const row = db
      .prepare<[number], { id: number; title: string; content: string; updatedAt: number }>(
        'SELECT help_id AS id, title, content, updated_at AS updatedAt FROM help_articles WHERE help_id = ?',
      )
      .get(id)
    // Ends the handler for an unknown id, so the row below is known to exist.
    if (!row) fail(Code.NOT_FOUND, '文章不存在')
    return { data: { helpId: String(row.id), helpTitle: row.title, helpUpdateTime: dateText(row.updatedAt), helpContent: row.content } }
  })

  endpoint('getSuggestLabels', ({ db }) => ({
    rows: db
      .prepare<[], { id: number; name: string }>('SELECT label_id AS id, name FROM suggest_labels ORDER BY sort, label_id')
      .all()
      .map((r) => ({ labelId: String(r.id), labelName: r.name })),
  }))

  endpoint('saveSuggest', { tx: true }, ({ fields, db, user, now, settings }) => {
    // Carriage returns become plain line feeds first, because the character check below refuses
    // them but lets line feeds through. Trimming makes a message of blanks alone count as empty.
    const content = text(fields, 'suggestContent', { max: 2000, default: '', label: '反馈内容' }).replace(/\r\n?/g, '\n').trim()
    if (content === '') fail(Code.BAD_INPUT, '请填写反馈内容')
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. The limit
    // of 2000 above applies to the raw text, before trimming.
    if ([...content].length > SUGGEST_MAX_CHARS) fail(Code.BAD_INPUT, `反馈内容不能超过${SUGGEST_MAX_CHARS}个字`)
    if (UNSAFE_IN_TEXT.test(content)) fail(Code.BAD_INPUT, '反馈内容含有非法字符')
    // The label is optional: absent or empty is stored as null and skips the lookup that follows.
    const labelId =
      fields['suggestLabelId'] === undefined || fields['suggestLabelId'] === ''
        ? null
        : int(fields, 'suggestLabelId', { min: 1, max: 2 ** 31 - 1, label: '反馈类型' })
    if (labelId !== null && !db.prepare('SELECT 1 FROM suggest_labels WHERE label_id = ?').get(labelId)) fail(Code.FAIL, '反馈类型不存在')
    const pictures = picturesOf(text(fields, 'imgUrls', { max: 4000, default: '', label: '图片' }), (p) => ownUpload(db, user.userId, p))
    // Counted per user, and only after all checks have passed, so a rejected form does not reach
    // the daily counter.
    takeHit(db, `suggest:${user.userId}`, settings.get('suggestDailyCap'), DAY, now, '今日反馈次数已达上限')
    const id = db
      .prepare('INSERT INTO suggests (user_id, label_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(user.userId, labelId, content, now).lastInsertRowid
    const addPicture = db.prepare('INSERT INTO suggest_pictures (suggest_id, seq, path) VALUES (?, ?, ?)')
    // The index becomes seq, starting at 0, which preserves the order in which the user sent the
    // pictures.
    pictures.forEach((path, i) => addPicture.run(id, i, path))
    return {}
  })
}
