// Field kinds: a small runtime description of each request and answer field, from which the TypeScript
// types are inferred. Tools (fixtures, answer checks) walk the description; the types serve both sides.

export type Kind =
  | { kind: 'id' }
  | { kind: 'yuan' }
  | { kind: 'dateTime' }
  | { kind: 'text' }
  | { kind: 'int' }
  | { kind: 'bool' }
  | { kind: 'flag'; values: readonly (string | number)[] }
  | { kind: 'json' }
  | { kind: 'list'; of: Kind }
  | { kind: 'object'; shape: Shape }
  | { kind: 'optional'; of: Kind }
  | { kind: 'nullable'; of: Kind }
  | { kind: 'orEmpty'; of: Kind }

export type Shape = { readonly [field: string]: Kind }

type Of<K extends string, T> = { readonly kind: K; readonly __type?: T }

/** An identifier, sent as text and compared as text. */
export const id = () => ({ kind: 'id' }) as Of<'id', string>
/** An amount in yuan, a number with up to two decimals (1250 fen go as 12.5); the client shows it as sent. */
export const yuan = () => ({ kind: 'yuan' }) as Of<'yuan', number>
/** A local date-time text "YYYY-MM-DD HH:mm:ss". */
export const dateTime = () => ({ kind: 'dateTime' }) as Of<'dateTime', string>
export const text = () => ({ kind: 'text' }) as Of<'text', string>
export const int = () => ({ kind: 'int' }) as Of<'int', number>
export const bool = () => ({ kind: 'bool' }) as Of<'bool', boolean>
/** One of a few codes; the first is the fixtures' default. */
export const flag = <const V extends readonly (string | number)[]>(...values: V) =>
  ({ kind: 'flag', values }) as Of<'flag', V[number]> & { values: V }
/** A value the protocol does not describe further (a page parses or walks it itself). */
export const json = () => ({ kind: 'json' }) as Of<'json', unknown>
export const list = <S extends KindOf>(of: S) => ({ kind: 'list', of }) as Of<'list', TypeOf<S>[]> & { of: S }
export const object = <S extends ShapeOf>(shape: S) => ({ kind: 'object', shape }) as Of<'object', TypeOfShape<S>> & { shape: S }
/** A list of rows of the given fields. */
export const rows = <S extends ShapeOf>(shape: S) => list(object(shape))
/** A field that may be absent. */
export const optional = <S extends KindOf>(of: S) => ({ kind: 'optional', of }) as Of<'optional', TypeOf<S> | undefined> & { of: S }
/** A field that is present but may be null. */
export const nullable = <S extends KindOf>(of: S) => ({ kind: 'nullable', of }) as Of<'nullable', TypeOf<S> | null> & { of: S }

/** A value, or the empty text where there is none (a former price the goods never had). */
export const orEmpty = <S extends KindOf>(of: S) => ({ kind: 'orEmpty', of }) as Of<'orEmpty', TypeOf<S> | ''> & { of: S }

export type KindOf = { readonly kind: string; readonly __type?: unknown }
export type ShapeOf = { readonly [field: string]: KindOf }

export type TypeOf<K extends KindOf> = K extends { readonly __type?: infer T } ? T : never

type OptionalKeys<S extends ShapeOf> = { [F in keyof S]: S[F] extends { kind: 'optional' } ? F : never }[keyof S]
type RequiredKeys<S extends ShapeOf> = Exclude<keyof S, OptionalKeys<S>>
type Flat<T> = { [K in keyof T]: T[K] } & {}

/** The object type of a shape: optional kinds become optional fields. */
export type TypeOfShape<S extends ShapeOf> = Flat<
  { -readonly [F in RequiredKeys<S>]: TypeOf<S[F]> } & { -readonly [F in OptionalKeys<S>]?: Exclude<TypeOf<S[F]>, undefined> }
>

/** Every field may be missing, at any depth. */
export type DeepPartial<T> = T extends readonly (infer E)[] ? DeepPartial<E>[] : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T
