// A user's sign-in and another user's payment check while strangers flood the
// password checks: 150 wrong-password sign-ins at once, each a fresh number
// from its own client, and 150 payment-password settings at once from one
// signed-in stranger with a wrong SMS code. Each figure is the user's request
// beside its flood against the same request with nothing else going on.
import { DEMO_MOBILE } from '../../server/db/seed/index.ts'
import { hashPassword } from '../../server/lib/passwords.ts'
import { addUser, call, makeApp, send, signIn, type TestApp } from '../../server/test/helper.ts'
import { PAY, addCopy, addProduct, cancel, consign, type Holder } from '../../server/test/holdings.ts'

export interface StrangersRun {
  strangers: number
  /** median ms alone and beside the flood */
  signIn: { alone: number; flooded: number }
  payCheck: { alone: number; flooded: number }
  /** strangers' requests that got through (a wrong password or code must never) */
  taken: number
}

const STRANGERS = 150
const ROUNDS = 5
const USER = '10.0.0.7'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const round1 = (ms: number) => Math.round(ms * 10) / 10

async function timed(work: () => Promise<{ code: number; msg: string }>): Promise<number> {
  const t0 = performance.now()
  const res = await work()
  const took = performance.now() - t0
  if (res.code !== 1) throw new Error(`the user's request was refused: ${res.msg}`)
  return took
}

let seq = 0
const fresh = () => `137${String(++seq).padStart(8, '0')}`

/** Runs `mine` alone, then beside `flood`, ROUNDS times; the medians. */
async function beside(app: TestApp, mine: () => Promise<number>, flood: () => Promise<{ code: number }>[]) {
  const alone: number[] = []
  const flooded: number[] = []
  let taken = 0
  await mine() // warm-up, not counted
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(await mine())
    const strangers = flood()
    // the flood is on its way before the user's request
    await new Promise((resolve) => setImmediate(resolve))
    flooded.push(await mine())
    for (const res of await Promise.all(strangers)) if (res.code === 1) taken++
    // the next round meets no leftover counts
    app.clock.advance(3600_000)
  }
  return { alone: round1(median(alone)), flooded: round1(median(flooded)), taken }
}

export async function strangersFlood(): Promise<StrangersRun> {
  const app = await makeApp({ seed: true, config: { rateLimit: { max: 1e9, timeWindow: 60_000 } } })
  try {
    const password = app.config.demoPassword
    const signInRun = await beside(
      app,
      () => timed(() => call(app, 'POST', 'api/user/login', { account: DEMO_MOBILE, password }, { remoteAddress: USER })),
      () =>
        Array.from({ length: STRANGERS }, (_, i) =>
          send(app, 'POST', 'api/user/login', { account: fresh(), password: 'flood-password' }, { remoteAddress: `10.9.${i >> 8}.${i & 255}` }).then(
            (r) => r.json() as { code: number },
          ),
        ),
    )

    const PAYER = '13600009999'
    const payer: Holder = { id: addUser(app, PAYER, { pay_password_hash: hashPassword(PAY) }).id, token: signIn(app, PAYER), mobile: PAYER }
    const copy = addCopy(app, payer.id, addProduct(app)).collect
    const stranger = signIn(app, DEMO_MOBILE)
    const payRun = await beside(
      app,
      async () => {
        const took = await timed(() => consign(app, payer, copy, '12.00', PAY))
        await cancel(app, payer, copy)
        return took
      },
      () =>
        Array.from({ length: STRANGERS }, () =>
          call(app, 'POST', 'api/Account/setPayPassword', { password: '246810', captcha: '000000', mobile: DEMO_MOBILE }, { token: stranger }),
        ),
    )
    return { strangers: STRANGERS, signIn: signInRun, payCheck: payRun, taken: signInRun.taken + payRun.taken }
  } finally {
    await app.close()
  }
}

/** The goal lines of the bench's table. */
export function strangersGoals(r: StrangersRun): [string, string, string, string][] {
  const rows: [string, { alone: number; flooded: number }][] = [
    [`sign-in beside ${r.strangers} strangers' wrong passwords / alone`, r.signIn],
    [`payment check beside ${r.strangers} payment-password settings with a wrong code / alone`, r.payCheck],
  ]
  return rows.map(([label, { alone, flooded }]): [string, string, string, string] => {
    const slow = alone ? flooded / alone : NaN
    return [label, `${flooded} / ${alone} ms`, `${slow.toFixed(2)}x`, slow <= 2 && r.taken === 0 ? 'met (≤ 2x)' : 'not met (≤ 2x)']
  })
}

// Run on its own: npx tsx scripts/bench/strangers.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  strangersFlood().then(
    (r) => console.log(r, strangersGoals(r)),
    (err) => (console.error(err), process.exit(1)),
  )
}
