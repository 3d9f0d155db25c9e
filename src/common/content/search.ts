// The search screen's rules: the kept history, the result groups and where a
// row leads, the one request (quiet: a service without it is no error to the
// user), and the typing rule: ask once typing pauses, and only the reply to
// the latest query counts.
import { realTimers, type Timers } from '@/common/list'
import type { Untrusted } from '@/common/wire/fields'
import type { SearchKind, SearchRow as SearchReplyRow } from '@/common/wire/search'
import { search as searchEndpoint } from './api'

export const HISTORY_KEY = 'searchHistory'
const HISTORY_MAX = 10
export const KEYWORD_MAX = 50
const TYPING_PAUSE_MS = 300
const SEARCH_PAGE_SIZE = 20

export interface SearchRow {
  kind: SearchKind
  id: string
  subject: string
  image: string
  amount: string
  count: number
}

export const GROUPS: readonly { kind: SearchKind; title: string }[] = [
  { kind: 'release', title: '首发藏品' },
  { kind: 'market', title: '寄售藏品' },
  { kind: 'box', title: '宝盒' },
  { kind: 'news', title: '公告' },
]

/** The stored history as a clean list: texts only, trimmed, no repeats, at most ten. */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  const out: string[] = []
  for (const v of stored) {
    const t = typeof v === 'string' ? v.trim() : ''
    if (t && !out.includes(t)) out.push(t)
  }
  return out.slice(0, HISTORY_MAX)
}

/** The history after searching `keyword`: it moves (or comes) to the front; the oldest beyond ten leave. */
export function addToHistory(history: readonly string[], keyword: string): string[] {
  const t = keyword.trim()
  if (!t) return [...history]
  return [t, ...history.filter((h) => h !== t)].slice(0, HISTORY_MAX)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A reply row as the screen shows it; null for one of an unknown kind or without an id. */
export function searchRow(raw: unknown): SearchRow | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Untrusted<SearchReplyRow>
  const kind = GROUPS.find((g) => g.kind === r.kind)?.kind
  const id = text(r.id)
  if (!kind || !id) return null
  return { kind, id, subject: text(r.subject), image: text(r.image), amount: text(r.amount), count: Number(r.count) || 0 }
}

/** The rows in their groups, in the groups' order; a group without rows is left out. */
export function groupRows(rows: readonly SearchRow[]): { kind: SearchKind; title: string; rows: SearchRow[] }[] {
  return GROUPS.map((g) => ({ ...g, rows: rows.filter((r) => r.kind === g.kind) })).filter((g) => g.rows.length > 0)
}

/** The screen a row opens, as the rest of the app opens it. */
export function rowTarget(row: Pick<SearchRow, 'kind' | 'id'>): { url: string; query: Record<string, string> } {
  switch (row.kind) {
    case 'release':
      return { url: '/pages/detail/details', query: { id: row.id } }
    case 'market':
      return { url: '/pages/detail/detail', query: { id: row.id } }
    case 'box':
      return { url: '/pages/box/details', query: { id: row.id } }
    case 'news':
      return { url: '/pages/notice/noticeDetail', query: { id: row.id } }
  }
}

export interface SearchPage {
  rows: SearchRow[]
  /** more pages follow */
  more: boolean
}

/**
 * One page of `api/search`, or null when the service refuses it or does not
 * have it (HTTP error, not found, `code` 0). Quiet: no loading indicator, so
 * typing goes on, and no message.
 */
export async function fetchSearch(keyword: string, page: number): Promise<SearchPage | null> {
  try {
    const res = await searchEndpoint({ keyword, page, per_page: SEARCH_PAGE_SIZE })
    if (!res.data || !Array.isArray(res.data.data)) return null
    const raw = res.data.data
    const rows = raw.map(searchRow).filter((r): r is SearchRow => r !== null)
    const last = Number(res.data.last_page)
    const more = Number.isFinite(last) ? page < last : raw.length >= SEARCH_PAGE_SIZE
    return { rows, more }
  } catch {
    return null
  }
}

/**
 * Waits for a pause in typing before it runs `search`, and hands on only the
 * reply to the latest query: a slow reply to an earlier text is dropped.
 * `type(text)` for each keystroke, `now(text)` to search at once (a confirmed
 * search, a history tap), `more()` for the next page of the current query.
 */
export function createSearcher<T>(
  search: (keyword: string, page: number) => Promise<T>,
  apply: (keyword: string, page: number, reply: T) => void,
  timers: Timers = realTimers,
  pause = TYPING_PAUSE_MS,
) {
  let timer: unknown = null
  let ticket = 0
  const cancel = () => {
    if (timer !== null) timers.clear(timer)
    timer = null
  }
  const run = async (keyword: string, page: number) => {
    const mine = ++ticket
    const reply = await search(keyword, page)
    if (mine === ticket) apply(keyword, page, reply)
  }
  return {
    type(keyword: string): void {
      cancel()
      // whatever was on its way is for an older text now
      ticket++
      if (!keyword.trim()) return
      timer = timers.set(() => {
        timer = null
        void run(keyword.trim(), 1)
      }, pause)
    },
    now(keyword: string): void {
      cancel()
      ticket++
      if (keyword.trim()) void run(keyword.trim(), 1)
    },
    more(keyword: string, page: number): void {
      if (timer !== null) return
      void run(keyword.trim(), page)
    },
    cancel(): void {
      cancel()
      ticket++
    },
  }
}
