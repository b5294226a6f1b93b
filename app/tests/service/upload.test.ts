/*
 * Runs the picture upload on a mounted home page whose platform and server are scripted. The first
 * group calls uploadFileOSS directly and checks what is sent, which envelope comes back, and how a
 * failure is coded, shown and, for an expired token, turned into a sign-out. The second group runs
 * uploadPicture, where picking, shrinking and uploading follow one another and a break in the
 * chain ends in null. Toasts after a failure are read once the clock has moved 200 ms.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '../kit'
import { HOME, standInRoutes } from '../fixtures'
import type { Answer } from '@/platform/testing'
import { uploadPicture } from '@/service/upload'
import type { Failure } from '@/service/types'

const UPLOAD = '/rest/v4/pp/app/user/file/oss/sysSave'

async function upload(answer: Answer, session: Record<string, string> = { token: 'tk' }) {
  // The locked lot 1-2 is seeded for every call so that the expired-token test can show it
  // outlives the sign-out.
  const t = await mountPage(HOME, { routes: standInRoutes(), session, storage: { lockLotSet: '1-2' }, server: { uploadFileOSS: answer } })
  // Both outcomes are handled in one then, so a refused upload does not reject the helper: a test
  // gets either envelope or failure, and the other stays undefined.
  const outcome: { envelope?: unknown; failure?: Failure } = await t.app.api.uploadFileOSS('blob:compressed').then(
    (envelope) => ({ envelope }),
    (failure: Failure) => ({ failure }),
  )
  await t.advance(200)
  return { t, ...outcome }
}

describe('picture upload', () => {
  it('sends one file part "file" from the local path with only the token header, and yields the stored path', async () => {
    const { t, envelope } = await upload({ success: true, path: 'https://cdn.example/u/1.png' })
    expect(envelope).toEqual({ success: true, path: 'https://cdn.example/u/1.png' })
    expect(t.tp.uploads).toEqual([
      { url: t.app.config.DOMAIN + UPLOAD, path: UPLOAD, filePath: 'blob:compressed', name: 'file', header: { m_token: 'tk' } },
    ])
    expect(t.requests).toEqual([])
  })

  it('signed out, is still sent with an empty token header', async () => {
    const { t } = await upload({ success: true, path: 'p' }, {})
    expect(t.tp.uploads[0]!.header).toEqual({ m_token: '' })
  })

  // The same policy as every other call; before, a failed upload showed nothing and an expired token stayed.
  it.each<[string, Answer, Record<string, unknown>, string[]]>([
    [
      'no code becomes 10000, its message shown',
      { success: false, message: '文件过大' },
      { success: false, code: 10000, message: '文件过大' },
      ['文件过大'],
    ],
    ['another status: the status, no message, nothing shown', { status: 413, body: { message: 'too large' } }, { code: 413 }, []],
    ['a body that is not JSON', { status: 200, body: '<html>' }, { code: 10000, message: '服务器数据异常' }, ['服务器数据异常']],
    ['time-out: -999 with the platform text', 'request:fail timeout', { code: -999, message: 'request:fail timeout' }, ['请求超时']],
    ['no network', 'request:fail Failed to fetch', { code: -999, message: 'request:fail Failed to fetch' }, ['无网络']],
  ])('fails through the error policy: %s', async (_, answer, expected, toasts) => {
    const { t, failure } = await upload(answer)
    // toStrictEqual matters for the 413 row: the failure must have no message key at all, and
    // toEqual would also accept message: undefined.
    expect(failure).toStrictEqual(expected)
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.navigations).toEqual([])
    expect(t.app.session.getToken()).toBe('tk')
  })

  it('an expired token (20000) signs the user out and opens the login page', async () => {
    const { t, failure } = await upload({ success: false, code: 20000, message: '未登录' })
    expect(failure).toMatchObject({ code: 20000 })
    expect(t.app.session.getToken()).toBe('')
    // Locked lots belong to the device, not the session.
    expect(t.app.session.checkLotId('1-2')).toBe(true)
    expect(t.navigations.at(-1)).toMatchObject({ url: t.app.config.LOGIN_PAGE })
    // The notice carries a full-width exclamation mark that the server's message lacks, so this
    // text does not come straight from the answer.
    expect(t.toasts.map((x) => x.text)).toEqual(['未登录！'])
  })
})

describe('picture flow', () => {
  // setUp is spread last and replaces whole top-level options: a case that passes server drops the
  // default upload answer, while a case that passes only platform keeps it.
  const start = (setUp: Parameters<typeof mountPage>[1] = {}) =>
    mountPage(HOME, {
      routes: standInRoutes(),
      session: { token: 'tk' },
      server: { uploadFileOSS: { success: true, path: '/uploads/p.png' } },
      ...setUp,
    })

  it('picks one picture, shrinks it to 800 px PNG at 0.85 and uploads the shrunk file', async () => {
    const t = await start({ platform: (tp) => tp.images.picks.push('blob:camera-1') })
    expect(await uploadPicture()).toBe('/uploads/p.png')
    expect(t.tp.images.compressions).toEqual([{ filePath: 'blob:camera-1', options: { maxSize: 800, fileType: 'png', quality: 0.85 } }])
    // The suffix tells the compressor's output from the picked file, so sending the original
    // blob:camera-1 would fail here.
    expect(t.tp.uploads.map((u) => u.filePath)).toEqual(['blob:camera-1#compressed'])
    expect(t.toasts).toEqual([])
  })

  // The last column counts uploads sent: 0 when the chain stops at the pick or the compressor, 1
  // when the server was reached and its answer was no use.
  it.each<[string, Parameters<typeof mountPage>[1], string[], number]>([
    ['the pick is cancelled', { platform: (tp) => tp.images.picks.push(new Error('chooseImage:fail cancel')) }, [], 0],
    ['the compressor fails', { platform: (tp) => (tp.images.compressResult = new Error('bad image')) }, ['图片压缩失败'], 0],
    ['the upload is refused', { server: { uploadFileOSS: { success: false, code: 10001, message: '文件过大' } } }, ['文件过大'], 1],
    ['the answer has no path', { server: { uploadFileOSS: { success: true } } }, [], 1],
  ])('answers null when %s, with only the failure notices', async (_, setUp, toasts, uploads) => {
    const t = await start(setUp)
    expect(await uploadPicture()).toBeNull()
    await t.advance(200)
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.tp.uploads).toHaveLength(uploads)
    expect(t.navigations).toEqual([])
    expect(t.app.session.getToken()).toBe('tk')
  })
})
