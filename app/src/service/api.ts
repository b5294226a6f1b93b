// The API facade: one function per endpoint, each the generic `post` with its fixed path.
// `post` adds the device fields, takes the call options out and runs the error policy on every failure.
import { app } from '@/App/registry'
import type { Answer } from '@protocol'
import { endpoints, UPLOAD_ENDPOINT, type EndpointName } from '@protocol/paths'
import { errorPolicy } from './policy'
import { putLast } from './request'
import { serverClock } from './serverClock'
import { uploadFileOSS } from './upload'
import type { ApiFields, Envelope, Failure } from './types'

function needsSignIn(path: string): boolean {
  return app.config.CLAIM_AUTH_LOGIN_API.some((prefix) => path.startsWith(prefix))
}

/**
 * Calls an endpoint by path. Call options among the fields: `autoShowErrMsg: false` keeps a short business
 * message from being shown; a non-empty `callBackExtData` is not sent and comes back on the success envelope.
 */
export async function post<T extends object = Record<never, never>>(path: string, fields: ApiFields = {}): Promise<Envelope & T> {
  const data: ApiFields = { ...fields }
  const { deviceId, deviceType } = app.globals
  putLast(data, 'deviceId', deviceId)
  putLast(data, 'clientId', deviceId)
  putLast(data, 'deviceType', deviceType)
  const autoShowErrMsg = data.autoShowErrMsg !== false
  delete data.autoShowErrMsg
  const extData = data.callBackExtData
  const tagged = extData !== undefined && extData !== ''
  if (tagged) delete data.callBackExtData

  try {
    if (needsSignIn(path) && !app.auth.isLogin()) {
      // Treated as the server would: the token is missing, so the user is sent to sign in.
      throw { code: app.config.response.code.INVALID_TOKEN, message: '未登录' } satisfies Failure
    }
    const envelope = await app.request.sendrequest({ url: app.config.DOMAIN + path, data })
    serverClock.sync(envelope.nowTime)
    if (tagged) envelope.callBackExtData = extData
    return envelope as Envelope & T
  } catch (failure) {
    errorPolicy(failure as Failure, autoShowErrMsg)
    throw failure
  }
}

/**
 * One endpoint function: optional fields in, the envelope with the endpoint's answer fields out. The type is
 * the well-formed answer; pages still read it tolerantly, since a server may leave a field out.
 */
export type EndpointCall<N extends EndpointName> = (fields?: ApiFields) => Promise<Envelope & Answer<N>>

export type Api = { [N in Exclude<EndpointName, typeof UPLOAD_ENDPOINT>]: EndpointCall<N> } & {
  uploadFileOSS: typeof uploadFileOSS
  post: typeof post
  getReqDomain: () => string
}

function buildApi(): Api {
  const table: Record<string, unknown> = {}
  for (const [name, path] of Object.entries(endpoints)) {
    table[name] = name === UPLOAD_ENDPOINT ? uploadFileOSS : (fields?: ApiFields) => post(path, fields)
  }
  table.post = post
  table.getReqDomain = () => app.config.DOMAIN
  return table as Api
}

export const api = buildApi()
