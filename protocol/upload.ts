// The picture upload: a multipart POST, not a form one.
import { endpoint } from './core'
import { text } from './fields'

export const upload = {
  uploadFileOSS: endpoint('/rest/v4/pp/app/user/file/oss/sysSave', true, {}, { path: text() }),
} as const
