// The service routes as the domains register them, for tests that try every one.
import Fastify from 'fastify'
import { loadConfig } from '../config.ts'
import { openDb } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { TestClock } from '../lib/clock.ts'
import { routes } from '../routes/index.ts'
import type { Db } from '../lib/context.ts'

export interface ServiceRoute {
  method: string
  /** The registered path with a concrete value for each path parameter. */
  url: string
  /** The parameters its schema names (query of a GET, body otherwise), empty when it has none. */
  fields: string[]
  required: string[]
  /** The fields whose schema takes a whole number (an id, a count), alone or beside another form. */
  integers: string[]
}

type FieldSchema = { type?: unknown; anyOf?: FieldSchema[] }
type ObjectSchema = { properties?: Record<string, FieldSchema>; required?: string[] }

const takesInteger = (f: FieldSchema): boolean => f.type === 'integer' || !!f.anyOf?.some(takesInteger)

/** Every `api/` and `pay/` route, but HEAD. */
export async function serviceRoutes(): Promise<ServiceRoute[]> {
  const found: ServiceRoute[] = []
  const probe = Fastify()
  const db = openDb(':memory:')
  migrate(db)
  probe.decorate('db', db)
  probe.decorate('clock', new TestClock())
  probe.decorate('config', loadConfig({}))
  probe.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method === 'HEAD' || !/^\/(api|pay)\//i.test(r.url)) continue
      const s = r.schema as { querystring?: ObjectSchema; body?: ObjectSchema } | undefined
      const params = (method === 'GET' ? s?.querystring : s?.body) ?? {}
      found.push({
        method,
        url: r.url.replace(/:[^/]+/g, '1'),
        fields: Object.keys(params.properties ?? {}),
        required: params.required ?? [],
        integers: Object.entries(params.properties ?? {})
          .filter(([, f]) => takesInteger(f))
          .map(([name]) => name),
      })
    }
  })
  for (const plugin of routes) await probe.register(plugin)
  await probe.ready()
  await probe.close()
  db.close()
  return found
}

/** Each table's rows as text, to tell what a request changed. */
export function tableRows(db: Db): Map<string, string> {
  const names = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[]
  return new Map(names.map((n) => [n, JSON.stringify(db.prepare(`SELECT * FROM "${n}"`).raw().all())]))
}

/** The tables whose rows differ between two readings. */
export const changedTables = (a: Map<string, string>, b: Map<string, string>): string[] =>
  [...new Set([...a.keys(), ...b.keys()])].filter((k) => a.get(k) !== b.get(k))
