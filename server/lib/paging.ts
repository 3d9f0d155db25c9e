export interface Paging {
  page: number
  perPage: number
  offset: number
}

// Some screens ask for everything at once (per_page 999), so the cap is generous.
export const MAX_PER_PAGE = 1000
// Far past any list's end, and small enough that the offset stays a whole
// number SQLite takes (1e300 or 23 digits otherwise reach it as a float).
export const MAX_PAGE = 100_000

function whole(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** A list's paging from its request: any value, since a list without a schema reads it as sent. */
export function paging(request: unknown, defaultPerPage = 10): Paging {
  const query = request as { page?: unknown; per_page?: unknown } | undefined
  const page = Math.min(MAX_PAGE, Math.max(1, whole(query?.page, 1)))
  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, whole(query?.per_page, defaultPerPage)))
  return { page, perPage, offset: (page - 1) * perPage }
}

export interface Paged<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export function paged<T>(rows: T[], total: number, page: number, perPage: number): Paged<T> {
  return {
    total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    data: rows,
  }
}
