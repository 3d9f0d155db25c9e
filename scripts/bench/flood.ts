// A sign-in while strangers flood registration: 150 signed registrations at
// once from one client, each with a fresh number and a wrong SMS code, and a
// real password sign-in from another client beside them. The figure is that
// sign-in's time against the same sign-in with nothing else going on.
import { DEMO_MOBILE } from '../../server/db/seed/index.ts'
import { makeApp, send, type TestApp } from '../../server/test/helper.ts'

export interface FloodRun {
  registrations: number
  /** median ms of a sign-in alone, and beside the flood */
  alone: number
  flooded: number
  /** the flood's requests that were taken (a wrong code must never register) */
  registered: number
}

const FLOOD = 150
const ROUNDS = 5
const STRANGER = '10.0.0.66'
const USER = '10.0.0.7'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function signInMs(app: TestApp, password: string): Promise<number> {
  const t0 = performance.now()
  const res = await send(app, 'POST', 'api/user/login', { account: DEMO_MOBILE, password }, { remoteAddress: USER })
  const took = performance.now() - t0
  if ((res.json() as { code: number }).code !== 1) throw new Error(`the sign-in was refused: ${res.body}`)
  return took
}

let mobileSeq = 0

export async function signInUnderFlood(): Promise<FloodRun> {
  const app = await makeApp({ seed: true, config: { rateLimit: { max: 1e9, timeWindow: 60_000 } } })
  try {
    const password = app.config.demoPassword
    await signInMs(app, password) // warm-up, not counted
    const alone: number[] = []
    const flooded: number[] = []
    let registered = 0
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await signInMs(app, password))
      const flood = Array.from({ length: FLOOD }, () =>
        send(
          app,
          'POST',
          'api/user/register',
          { mobile: `137${String(++mobileSeq).padStart(8, '0')}`, code: '000000', password: 'flood-password' },
          { remoteAddress: STRANGER },
        ),
      )
      // the flood is on its way before the user signs in
      await new Promise((resolve) => setImmediate(resolve))
      flooded.push(await signInMs(app, password))
      for (const res of await Promise.all(flood)) if ((res.json() as { code: number }).code === 1) registered++
      // the next round meets no leftover guess counts of the user's own
      app.clock.advance(3600_000)
    }
    return { registrations: FLOOD, alone: round1(median(alone)), flooded: round1(median(flooded)), registered }
  } finally {
    await app.close()
  }
}

const round1 = (ms: number) => Math.round(ms * 10) / 10

// Run on its own: npx tsx scripts/bench/flood.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  signInUnderFlood().then((r) => console.log(r), (err) => (console.error(err), process.exit(1)))
}
