// Picture uploads: only real images by their content, bounded in size, stored under server-made names
// and served back by path; the token comes from the header only, as the upload client sends no fields.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../protocol'
import { Code } from '../src/http'
import { imageType, MAX_IMAGE_BYTES } from '../src/upload'
import { startServer, type Envelope, type TestServer } from './helpers'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
/**
 * This and the two samples below are not complete pictures. They carry the leading bytes by which
 * a format is recognised, followed by filler.
 */
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * The name of the format comes after the RIFF tag and four size bytes. RIFF alone is not enough,
 * which the WAVE case at the end of the file checks.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(8)])

/**
 * Builds the form body by hand, so the file name and declared type can disagree with the bytes.
 * The blank line after the part's headers and the closing boundary with its two trailing dashes
 * are required by the multipart format.
 */
function multipart(file: Buffer, filename = 'photo.png', type = 'image/png', field = 'file') {
  const boundary = '----qimu' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let s: TestServer
let token: string

/**
 * The HTTP status is 200 for refusals too, so callers must look at the envelope. The default token
 * is read at each call, by which time `beforeAll` has set it.
 */
async function upload(file: Buffer, filename?: string, type?: string, auth: string = token): Promise<Envelope> {
  const { payload, headers } = multipart(file, filename, type)
  const res = await s.app.inject({ method: 'POST', url: endpoints.uploadFileOSS, headers: { ...headers, m_token: auth }, payload })
  expect(res.statusCode).toBe(200)
  return res.json<Envelope>()
}

beforeAll(async () => {
  s = await startServer()
  token = await s.signIn()
})
afterAll(() => s.close())

describe('uploadFileOSS', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s under a new name and serves it back at its signed address only', async (ext, data) => {
    // One hostile name is used for all four formats. The extension in the answer must therefore
    // come from the content, and no part of the client's path may survive.
    const res = await upload(data, '../../etc/passwd.png')
    expect(res).toMatchObject({ success: true, path: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) })
    const path = res.path as string
    expect(res.url).toMatch(new RegExp(`^${path.replace('.', '\\.')}\\?e=\\d+&s=[\\w-]+$`))
    // The returned path starts with a slash, but `join` still places it below the data directory.
    expect(readFileSync(join(s.dataDir, path))).toEqual(data)
    const served = await s.app.inject({ method: 'GET', url: res.url as string })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(data)
    // Tells the browser to keep to the declared type and not guess another from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    // The path without its signed query is answered as if there were no such file.
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
  })

  it('gives two uploads of the same picture two names', async () => {
    const a = await upload(PNG)
    const b = await upload(PNG)
    expect(a.path).not.toBe(b.path)
  })

  it.each([
    ['text named .png', Buffer.from('hello, not a picture'), 'a.png', 'image/png'],
    ['HTML claiming to be an image', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg', 'image/jpeg'],
    ['an SVG (script-capable)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), 'x.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png'],
  ])('refuses %s and keeps nothing', async (_what, data, name, type) => {
    // Earlier tests leave files behind, so the folder's count is compared with itself and not with
    // zero.
    const before = readdirSync(join(s.dataDir, 'uploads')).length
    expect(await upload(data, name, type)).toEqual({ success: false, code: Code.BAD_INPUT, message: '只能上传图片' })
    expect(readdirSync(join(s.dataDir, 'uploads'))).toHaveLength(before)
  })

  it('refuses a picture over the size bound and keeps nothing', async () => {
    const before = readdirSync(join(s.dataDir, 'uploads')).length
    // The data starts as a valid PNG and exceeds the bound by exactly the sample's length, so size
    // is the only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)])
    expect(await upload(big)).toEqual({ success: false, code: Code.BAD_INPUT, message: '图片不能超过5MB' })
    expect(readdirSync(join(s.dataDir, 'uploads'))).toHaveLength(before)
  })

  it('answers 20000 to a visitor and stores nothing', async () => {
    const before = readdirSync(join(s.dataDir, 'uploads')).length
    // Passing undefined selects the default name and type, while the empty string is kept as the
    // token and so stands for a visitor.
    expect(await upload(PNG, undefined, undefined, '')).toMatchObject({ success: false, code: Code.INVALID_TOKEN })
    expect(readdirSync(join(s.dataDir, 'uploads'))).toHaveLength(before)
  })

  it('refuses a form without a picture', async () => {
    const res = await s.post('uploadFileOSS', {}, token)
    expect(res).toMatchObject({ success: false, code: Code.BAD_INPUT, message: '请选择图片' })
  })

  it('serves no file outside the uploads folder', async () => {
    // The same climb out of the folder in three spellings: plain, with encoded dots and with an
    // encoded slash.
    for (const url of ['/uploads/../shop.db', '/uploads/%2e%2e/shop.db', '/uploads/..%2fshop.db']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
    }
    // Shows that the target exists, so the 404s above do not merely come from a missing file.
    expect(existsSync(join(s.dataDir, 'shop.db'))).toBe(true)
  })
})

describe('imageType', () => {
  // The last three are near misses: a RIFF container of another kind, a GIF tag with a wrong final
  // letter, and a PNG signature one byte short of its eight.
  it.each([
    [PNG, 'png'],
    [JPG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1'), null],
    [Buffer.from('GIF87b', 'latin1'), null],
    [PNG.subarray(0, 7), null],
  ])('%#', (data, type) => {
    expect(imageType(data)).toBe(type)
  })
})
