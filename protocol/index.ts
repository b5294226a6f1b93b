// The protocol both sides read: every endpoint's path, who may call it, its request and answer fields,
// the envelope and the result codes. The client facade is typed from it, the server's endpoints are
// checked against it, and test fixtures are built from it.
import { auction } from './auction'
import type { AnswerOfDef, EndpointDef, RequestOfDef } from './core'
import type { DeepPartial } from './fields'
import { identity } from './identity'
import { money } from './money'
import { orders } from './order'
import { service } from './service'
import { shop } from './shop'
import { upload } from './upload'
import { user } from './user'
import { endpoints, type EndpointName } from './paths'

export * from './core'
export * from './paths'
export * as field from './fields'
export type { DeepPartial, Kind, Shape, TypeOf, TypeOfShape } from './fields'

const byArea = { ...identity, ...shop, ...user, ...upload, ...auction, ...orders, ...money, ...service } as const

// Each name of paths.ts is described once, and nothing else is.
type Undescribed = Exclude<EndpointName, keyof typeof byArea>
type Unlisted = Exclude<keyof typeof byArea, EndpointName>
const describedExactly: [Undescribed | Unlisted] extends [never] ? true : Undescribed | Unlisted = true
void describedExactly

type Described = typeof byArea
export type Catalogue = { readonly [N in EndpointName]: Described[N] & { readonly path: (typeof endpoints)[N] } }

/** Every endpoint by name, in the facade's order: its path, who may call it, its request and answer fields. */
export const catalogue = Object.fromEntries(
  (Object.keys(endpoints) as EndpointName[]).map((name) => [name, { path: endpoints[name], ...byArea[name] }]),
) as Catalogue

/** The answer fields of an endpoint, as a well-formed success carries them (beside the envelope's). */
export type Answer<N extends EndpointName> = AnswerOfDef<Catalogue[N]>
/** An answer's fields as a page must be ready to get them: any may be missing (pages read them tolerantly). */
export type Received<N extends EndpointName> = DeepPartial<Answer<N>>
/** The request fields of an endpoint. */
export type Request<N extends EndpointName> = RequestOfDef<Catalogue[N]>
export type AuthOf<N extends EndpointName> = Catalogue[N]['auth']

export const endpointNames = Object.keys(catalogue) as EndpointName[]

export function definitionOf(name: EndpointName): EndpointDef & { path: string } {
  return catalogue[name]
}
