// HTTP over fetch: form POSTs, multipart uploads of local pictures and downloads, each with a time-out.
// A "local path" is a blob: URL, as the image picker and compressor hand them out.
import type { DownloadResponse, Http, HttpResponse, TransportError, UploadResponse } from '../types'

function failure(reason: string): TransportError {
  return { errMsg: 'request:fail ' + reason }
}

/** Runs one fetch and reads its body within the time-out; transport failures become TransportError. */
async function exchange<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    return await read(res)
  } catch (error) {
    if (ctl.signal.aborted) throw failure('timeout')
    throw failure(error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function extension(type: string): string {
  if (type === 'image/png') return '.png'
  if (type === 'image/jpeg') return '.jpg'
  return ''
}

export const browserHttp: Http = {
  post({ url, data, header, timeout }): Promise<HttpResponse> {
    const body = new URLSearchParams()
    for (const [key, value] of Object.entries(data)) body.append(key, String(value))
    return exchange(url, { method: 'POST', headers: header, body: body.toString() }, timeout, async (res) => ({
      statusCode: res.status,
      data: parseBody(await res.text()),
    }))
  },

  async upload({ url, filePath, name, header, timeout }): Promise<UploadResponse> {
    let file: Blob
    try {
      file = await (await fetch(filePath)).blob()
    } catch {
      throw failure('file not found')
    }
    const form = new FormData()
    // A named File rather than a Blob plus file name: some engines drop the name of a bare Blob.
    form.append(name, new File([file], 'image' + extension(file.type), { type: file.type }))
    // No content-type here: the browser writes the multipart boundary itself.
    return exchange(url, { method: 'POST', headers: header, body: form }, timeout, async (res) => ({
      statusCode: res.status,
      data: await res.text(),
    }))
  },

  download({ url, timeout }): Promise<DownloadResponse> {
    return exchange(url, {}, timeout, async (res) => ({
      statusCode: res.status,
      tempFilePath: URL.createObjectURL(await res.blob()),
    }))
  },
}
