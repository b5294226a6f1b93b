// Picking a picture with the browser's file chooser and shrinking it with compressorjs.
// Both hand out blob: URLs as local paths; the upload reads them back.
import type { CompressOptions, Images } from '../types'

function pick(): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (file) resolve(URL.createObjectURL(file))
      else reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function compress(filePath: string, { maxSize, fileType, quality }: CompressOptions): Promise<string> {
  const [{ default: Compressor }, source] = await Promise.all([import('compressorjs'), fetch(filePath).then((r) => r.blob())])
  const result = await new Promise<Blob>((resolve, reject) => {
    new Compressor(source, {
      maxWidth: maxSize,
      maxHeight: maxSize,
      mimeType: fileType === 'png' ? 'image/png' : 'image/jpeg',
      quality,
      // Keep the asked-for type even for large PNGs (compressorjs would turn them into JPEG).
      convertSize: Infinity,
      success: resolve,
      error: reject,
    })
  })
  return URL.createObjectURL(result)
}

export const browserImages: Images = { pick, compress }
