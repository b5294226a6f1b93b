// Picture upload to the server's file store: a multipart POST with the token header only.
// It has no error policy: a failed upload shows nothing and signs nobody out.
import { app } from '@/App/registry'
import { platform } from '@/platform'
import { endpoints } from './endpoints'
import { BAD_ANSWER, readEnvelope, transportFailure } from './request'
import type { Envelope, Failure } from './types'

export const UPLOAD_TIMEOUT = 60000

/** Uploads the picture at a local path (as the image picker or compressor hand it out); answers `path`. */
export async function uploadFileOSS(filePath: string): Promise<Envelope & { path?: string }> {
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
