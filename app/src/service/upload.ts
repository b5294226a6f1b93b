// Picture upload to the server's file store: a multipart POST with the token header only.
// A failure runs the same error policy as every other call: an expired token signs the user out.
import { app } from '@/App/registry'
import { platform } from '@/platform'
import { endpoints } from '@protocol/paths'
import { errorPolicy } from './policy'
import { BAD_ANSWER, readEnvelope, transportFailure } from './request'
import type { Envelope, Failure } from './types'

export const UPLOAD_TIMEOUT = 60000

/** Uploads the picture at a local path (as the image picker or compressor hand it out); answers `path`. */
export async function uploadFileOSS(filePath: string): Promise<Envelope & { path?: string }> {
  try {
    return await send(filePath)
  } catch (failure) {
    errorPolicy(failure as Failure, true)
    throw failure
  }
}

async function send(filePath: string): Promise<Envelope & { path?: string }> {
  const token = app.session.getToken()
  let res
  try {
    res = await platform().http.upload({
      url: app.config.DOMAIN + endpoints.uploadFileOSS,
      filePath,
      name: 'file',
      header: { m_token: token },
      timeout: UPLOAD_TIMEOUT,
    })
  } catch (error) {
    throw transportFailure(error)
  }
  if (res.statusCode !== 200) throw { code: res.statusCode } satisfies Failure
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw { ...BAD_ANSWER }
  }
  return readEnvelope(body)
}

/** Told when a picked picture sets off (shrinking, then the upload); the answer runs once it has arrived or failed. */
type UploadWatcher = () => () => void
const watchers = new Set<UploadWatcher>()

/** Follows every picture flow from pick to its end (the upload tiles show it running); answers how to stop. */
export function watchUploads(watcher: UploadWatcher): () => void {
  watchers.add(watcher)
  return () => void watchers.delete(watcher)
}

/** How every screen shrinks a picture before it is uploaded. */
const PICTURE_COMPRESSION = Object.freeze({ maxSize: 800, fileType: 'png', quality: 0.85 } as const)

/**
 * The picture flow every screen shares: pick one picture, shrink it, upload it. Answers the stored file's
 * `path`, or null when the user cancelled or a step failed (a failed upload has had the policy's notice).
 */
export async function uploadPicture(): Promise<string | null> {
  return (await uploadPictureShown())?.path ?? null
}

/**
 * uploadPicture, also answering where the uploader sees the picture: uploads are private, served at a
 * short-lived signed `url`; `path` is what records keep. Without a `url` the path is shown.
 */
export async function uploadPictureShown(): Promise<{ path: string; url: string } | null> {
  const images = platform().images
  let picked: string
  try {
    picked = await images.pick()
  } catch {
    return null
  }
  const ends = [...watchers].map((watch) => watch())
  try {
    let compressed: string
    try {
      compressed = await images.compress(picked, { ...PICTURE_COMPRESSION })
    } catch {
      app.toast.showToast('图片压缩失败')
      return null
    }
    try {
      const res = await uploadFileOSS(compressed)
      return res.path ? { path: String(res.path), url: String(res.url || res.path) } : null
    } catch {
      return null
    }
  } finally {
    for (const end of ends) end()
  }
}
