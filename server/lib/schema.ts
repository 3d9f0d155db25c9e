// The pieces of the routes' request schemas. Numbers arrive as text and the
// schema coerces them; `errors.ts` reads `properties` to refuse other notations.

export const idNumber = { type: 'integer', minimum: 1 } as const

/** How many copies or boxes one order buys. */
export const buyQty = { type: 'integer', minimum: 1, maximum: 1000 } as const

/** Bounded text. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** The two paging numbers every list reads (`lib/paging.ts` clamps them). */
export const pageFields = { page: idNumber, per_page: idNumber } as const

/** The paging numbers and the keyword that filters a list by name. */
export const keywordPageFields = { ...pageFields, keyword: text(50) } as const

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
