// The pieces of the routes' request schemas (from the shapes both sides read,
// src/common/wire/), and the plain builders of the routes not written as shapes
// yet. Numbers arrive as text and the schema coerces them; `errors.ts` reads
// `properties` to refuse other notations.
export { buyQty, idNumber, keywordPageFields, pageFields, text } from '../../src/common/wire/fields.ts'

export interface ObjectSchema {
  type: 'object'
  properties: Record<string, unknown>
  required?: string[]
}

/** An object of these fields; the names in `required` must be sent. */
export function fields(properties: Record<string, unknown>, ...required: string[]): ObjectSchema {
  return required.length > 0 ? { type: 'object', required, properties } : { type: 'object', properties }
}

/** A route's schema for its query string. */
export const query = (properties: Record<string, unknown>, ...required: string[]) => ({
  querystring: fields(properties, ...required),
})

/** A route's schema for its form body. */
export const body = (properties: Record<string, unknown>, ...required: string[]) => ({
  body: fields(properties, ...required),
})
