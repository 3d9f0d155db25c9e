// The service figures: hot reads of the dev service against a bare Fastify
// running the same queries (each in its own process, loaded from this one over
// keep-alive connections), and purchase throughput over a long run.
import { spawn, type ChildProcess } from 'node:child_process'
import { Worker } from 'node:worker_threads'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { keptSorted, signatureHeader, xToken } from '../../src/common/signing/sign.ts'
import { DEV_SIGN_KEY, DEV_SIGNATURE_SECRET } from '../../src/common/signing/defaults.ts'
import { median } from './report.ts'

const HERE = path.dirname(fileURLToPath(import.meta.url))

export interface Served {
  url: string
  close(): void
}

/** Starts scripts/bench/serve.ts of the given kind in a child process. */
export function serve(kind: 'app' | 'bare' | 'hello'): Promise<Served> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'serve.ts'), kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.once('exit', (code) => reject(new Error(`${kind} service exited with ${code}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n')[0]
      if (out.includes('\n')) resolve({ url: line.trim(), close: () => child.kill() })
    })
  })
}

export interface Read {
  name: string
  path: string
  params: Record<string, string | number>
}

/** The home tab's three reads, with the parameters it sends. */
export const HOME_READS: Read[] = [
  { name: 'banners', path: 'api/Banner/Banner', params: {} },
  { name: 'announcement', path: 'api/News/newsAnnouncement', params: { category_id: 0, per_page: 1, page: 1 } },
  { name: 'release calendar', path: 'api/index/releaseCalendar', params: { page: 1, per_page: 10 } },
]

/** The address and headers the app would send (signed once; the service accepts a replay). */
export function signedRequest(read: Read): { path: string; headers: Record<string, string> } {
  const data = keptSorted({ ...read.params, timestamp: Date.now() })
  const query = Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return {
    path: `/${read.path}?${query}`,
    headers: {
      'x-token': xToken(read.path, data, DEV_SIGN_KEY),
      signature: signatureHeader(DEV_SIGNATURE_SECRET),
      version: '1.0.26,5',
      version_code: '1.0.26',
      platformn: 'huawei',
    },
  }
}

const CLIENT_THREADS = 3

/**
 * The same over several threads, so the client is not what limits the figure
 * (one Node client thread tops out below one Fastify server).
 */
export async function hammer(base: string, reqPath: string, headers: Record<string, string>, ms: number, concurrency = 8): Promise<number> {
  const runs = Array.from(
    { length: CLIENT_THREADS },
    () =>
      new Promise<number>((resolve, reject) => {
        const worker = new Worker(path.join(HERE, 'hammer.mjs'), { workerData: { base, reqPath, headers, ms, concurrency } })
        worker.once('message', (m: { rps?: number; error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m.rps!)))
        worker.once('error', reject)
      }),
  )
  return (await Promise.all(runs)).reduce((a, b) => a + b, 0)
}

export interface HotReads {
  /** requests a second, median of the rounds, per read */
  app: Record<string, number>
  bare: Record<string, number>
  hello: number
}

/** Alternates app and bare per read, `rounds` times, so drift of the shared machine falls on both. */
export async function hotReads(rounds = 3, ms = 2000): Promise<HotReads> {
  const [app, bare, hello] = await Promise.all([serve('app'), serve('bare'), serve('hello')])
  try {
    const runs = { app: {} as Record<string, number[]>, bare: {} as Record<string, number[]> }
    const helloRuns: number[] = []
    // warm-up: JIT and the statements of both
    for (const read of HOME_READS) {
      const r = signedRequest(read)
      await hammer(app.url, r.path, r.headers, 500)
      await hammer(bare.url, r.path, r.headers, 500)
    }
    await hammer(hello.url, '/', {}, 500)
    for (let i = 0; i < rounds; i++) {
      for (const read of HOME_READS) {
        const r = signedRequest(read)
        ;(runs.app[read.name] ??= []).push(await hammer(app.url, r.path, r.headers, ms))
        ;(runs.bare[read.name] ??= []).push(await hammer(bare.url, r.path, r.headers, ms))
      }
      helloRuns.push(await hammer(hello.url, '/', {}, ms))
    }
    const med = (m: Record<string, number[]>) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, median(v)]))
    return { app: med(runs.app), bare: med(runs.bare), hello: median(helloRuns) }
  } finally {
    app.close()
    bare.close()
    hello.close()
  }
}
