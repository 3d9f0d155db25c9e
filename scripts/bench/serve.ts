// One service for the hot-read figures, in its own process so the load
// generator does not share its CPU: `app` is the dev service with the demo
// data; `bare` is a bare Fastify answering the same three reads with the same
// domain queries, each statement prepared once, and no hooks; `hello` is a
// bare Fastify hello-world. Prints its address on the first line of stdout.
import Fastify from 'fastify'
import { buildApp } from '../../server/app.ts'
import { loadConfig } from '../../server/config.ts'
import { openDb } from '../../server/db/index.ts'
import { seed } from '../../server/db/seed/index.ts'
import { ShiftableClock } from '../../server/lib/clock.ts'
import type { Db } from '../../server/lib/context.ts'
import { banners, announcements } from '../../server/domain/news.ts'
import { releaseCalendar } from '../../server/domain/release.ts'

const kind = process.argv[2]

function seeded(): { db: Db; clock: ShiftableClock; config: ReturnType<typeof loadConfig> } {
  const config = loadConfig({ ...process.env, MIREVO_DEV: '1', MIREVO_RATE_LIMIT: '100000000', MIREVO_DIST: '/nonexistent' })
  const db = openDb(':memory:')
  const clock = new ShiftableClock()
  seed(db, { demoPassword: config.demoPassword, clock })
  return { db, clock, config }
}

/** What a hand-written peer does: every statement prepared once. */
function preparedOnce(db: Db): Db {
  const cache = new Map<string, ReturnType<Db['prepare']>>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    let s = cache.get(sql)
    if (!s) cache.set(sql, (s = prepare(sql)))
    return s
  }) as Db['prepare']
  return db
}

async function main(): Promise<void> {
  let url: string
  if (kind === 'app') {
    const { db, clock, config } = seeded()
    const app = await buildApp({ db, clock, config, logger: false })
    url = await app.listen({ port: 0, host: '127.0.0.1' })
  } else if (kind === 'bare') {
    const db = preparedOnce(seeded().db)
    const app = Fastify()
    const ok = (data: unknown) => ({ code: 1, msg: '', time: Math.floor(Date.now() / 1000), data })
    app.get('/api/Banner/Banner', async () => ok({ data: banners(db) }))
    app.get('/api/News/newsAnnouncement', async () =>
      ok(announcements(db, { categoryId: 0, title: '', page: 1, perPage: 1, offset: 0 })),
    )
    app.get<{ Querystring: { page?: string; per_page?: string } }>('/api/index/releaseCalendar', async (req) => {
      const page = Number(req.query.page ?? 1)
      const perPage = Number(req.query.per_page ?? 10)
      return ok(releaseCalendar(db, { page, perPage, offset: (page - 1) * perPage }))
    })
    url = await app.listen({ port: 0, host: '127.0.0.1' })
  } else if (kind === 'hello') {
    const app = Fastify()
    app.get('/', async () => ({ hello: 'world' }))
    url = await app.listen({ port: 0, host: '127.0.0.1' })
  } else throw new Error(`unknown service kind ${kind}`)
  process.stdout.write(url.replace('[::1]', '127.0.0.1') + '\n')
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

// a clean exit on kill, so that --cpu-prof can write its profile
process.on('SIGTERM', () => process.exit(0))
