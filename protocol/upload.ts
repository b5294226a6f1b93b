// The picture upload: a multipart POST, not a form one.
import { endpoint } from './core'
import { optional, text } from './fields'

export const upload = {
  uploadFileOSS: endpoint(true, {}, { path: text(), url: optional(text()) }),
} as const
