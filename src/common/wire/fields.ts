// The pieces every shape is built of, and how each side reads a shape. A
// shape is a schema value (TypeBox): the dev service validates its requests
// with it and types its replies by it, and the client's api types are derived
// from it, so a field renamed on one side fails the type check on the other.
// Nothing in this folder imports the app: the dev service imports it as it
// stands, and the client imports its types only (no schema code ships).
import Type, { type TSchema } from 'typebox'

/** A whole number from 1: an id, a page. Numbers arrive as text and the schema coerces them. */
export const idNumber = Type.Integer({ minimum: 1 })

/** How many copies or boxes one order buys. */
export const buyQty = Type.Integer({ minimum: 1, maximum: 1000 })

/** Bounded text. */
export const text = (maxLength: number) => Type.String({ maxLength })

/** One of a few values, written as the service's schema has them (`type` and `enum`). */
export const oneOf = <const V extends readonly (string | number)[]>(type: 'string' | 'integer', values: V) =>
  Type.Unsafe<V[number]>({ type, enum: [...values] })

/** The two paging numbers every list reads (the service clamps them). */
export const pageFields = { page: Type.Optional(idNumber), per_page: Type.Optional(idNumber) }

/** The paging numbers and the keyword that filters a list by name. */
export const keywordPageFields = { ...pageFields, keyword: Type.Optional(text(50)) }

/** A page of a list as the service answers it. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    data: Type.Array(row),
  })

/** What the client may send for a request shape: the service reads every field as text and coerces it. */
export type Sent<T> = T extends number
  ? number | string
  : T extends string
    ? string extends T
      ? string | number
      : T
    : T extends object
      ? { [K in keyof T]: Sent<T[K]> }
      : T

type Read<T> = T extends number ? number | string : T extends readonly (infer U)[] ? Read<U>[] : T extends object ? Reply<T> : T

/**
 * A reply shape as the client reads it: the client also talks to the system's
 * own service, so any field but `id` may be missing and a number may come as text.
 */
export type Reply<T> = {
  [K in keyof T as K extends 'id' ? K : never]: Read<T[K]>
} & {
  [K in keyof T as K extends 'id' ? never : K]?: Read<T[K]>
}

/** A reply read trusting nothing but its field names: any field may be missing or of any kind. */
export type Untrusted<T> = { [K in keyof T]?: unknown }

/** A request naming one record by its `id`. */
export const ById = Type.Object({ id: idNumber })
export type ById = Type.Static<typeof ById>

/** A list request of the paging numbers alone. */
export const PageQuery = Type.Object(pageFields)
export type PageQuery = Type.Static<typeof PageQuery>

const named = <const K extends string, S>(names: K[], field: () => S) => Object.fromEntries(names.map((n) => [n, field()])) as Record<K, S>
/** Whole-number reply fields by name: `...wholes('id', 'count')`. */
export const wholes = <const K extends string>(...names: K[]) => named(names, () => Type.Integer())
/** Text reply fields by name (amounts are text too): `...texts('subject', 'amount')`. */
export const texts = <const K extends string>(...names: K[]) => named(names, () => Type.String())

/** Form fields of text, each optional to the schema and at most `max` long: the service's rules say what is missing. */
export const optionalTexts = <const K extends string>(max: number, ...names: K[]) => named(names, () => Type.Optional(text(max)))
