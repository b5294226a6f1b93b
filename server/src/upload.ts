// Picture uploads: only real images (recognised by their first bytes, whatever the name or type claims),
// at most MAX_IMAGE_BYTES, stored under DATA_DIR/uploads with a name the server makes up and served back
// at /uploads/<name>. The upload endpoint calls receiveImage(req, ctx.uploadsDir) and answers { path }.
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { BizError, Code, fail } from './errors'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

type ImageType = 'png' | 'jpg' | 'gif' | 'webp'

export function imageType(data: Buffer): ImageType | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (data[4] === 0x37 || data[4] === 0x39) && data[5] === 0x61) return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

/** Stores an image and answers its public path; refuses anything that is not an image or is too big. */
export function saveImage(uploadsDir: string, data: Buffer): string {
  if (data.length > MAX_IMAGE_BYTES) fail(Code.BAD_INPUT, '图片不能超过5MB')
  const type = imageType(data)
  if (!type) fail(Code.BAD_INPUT, '只能上传图片')
  const name = `${randomBytes(16).toString('hex')}.${type}`
  writeFileSync(join(uploadsDir, name), data, { flag: 'wx' })
  return `/uploads/${name}`
}

/** Reads the one file part of a multipart request and stores it with saveImage. */
export async function receiveImage(req: FastifyRequest, uploadsDir: string): Promise<string> {
  if (!req.isMultipart()) fail(Code.BAD_INPUT, '请选择图片')
  let data: Buffer
  try {
    const part = await req.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } })
    if (!part) fail(Code.BAD_INPUT, '请选择图片')
    data = await part.toBuffer()
  } catch (err) {
    if (err instanceof BizError) throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(Code.BAD_INPUT, '图片不能超过5MB')
    // Anything else here is the request body itself: cut off, no boundary, a broken part header.
    fail(Code.BAD_INPUT, '上传内容格式错误')
  }
  return saveImage(uploadsDir, data)
}
