// The protocol both sides read: every endpoint's path, who may call it, its request and answer fields,
// the envelope and the result codes. The client facade is typed from it, the server's endpoints are
// checked against it, and test fixtures are built from it.
import { auction } from './auction'
import type { AnswerOfDef, EndpointDef, RequestOfDef } from './core'
import { identity } from './identity'
import { money } from './money'
import { orders } from './order'
import { service } from './service'
import { shop } from './shop'
import { upload } from './upload'
import { user } from './user'

export * from './core'
export * as field from './fields'
export type { Kind, Shape, TypeOf, TypeOfShape } from './fields'

export const catalogue = { ...identity, ...shop, ...user, ...upload, ...auction, ...orders, ...money, ...service } as const

export type Catalogue = typeof catalogue
export type EndpointName = keyof Catalogue
export type EndpointPath = Catalogue[EndpointName]['path']

/** The answer fields of an endpoint, as a well-formed success carries them (beside the envelope's). */
export type Answer<N extends EndpointName> = AnswerOfDef<Catalogue[N]>
/** The request fields of an endpoint. */
export type Request<N extends EndpointName> = RequestOfDef<Catalogue[N]>
export type AuthOf<N extends EndpointName> = Catalogue[N]['auth']

/** Endpoint name to path. */
export const endpoints = Object.fromEntries(Object.entries(catalogue).map(([name, def]) => [name, def.path])) as {
  readonly [N in EndpointName]: Catalogue[N]['path']
}

export const endpointNames = Object.keys(catalogue) as EndpointName[]

/** The one endpoint that is a multipart upload rather than a form POST. */
export const UPLOAD_ENDPOINT = 'uploadFileOSS' satisfies EndpointName

export function definitionOf(name: EndpointName): EndpointDef {
  return catalogue[name]
}
