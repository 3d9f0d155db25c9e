// One client thread of the hot-read figures (plain JS: worker threads load no
// TypeScript): keeps `concurrency` GETs in flight over keep-alive connections
// for `ms`, and posts the requests a second; every reply must be a 200.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { base, reqPath, headers, ms, concurrency } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const target = new URL(reqPath, base)
let done = 0
let failed = 0
const until = Date.now() + ms

const one = () =>
  new Promise((resolve) => {
    const req = http.request(target, { agent, headers }, (res) => {
      if (res.statusCode !== 200) failed++
      res.resume()
      res.on('end', () => {
        done++
        resolve()
      })
    })
    req.on('error', () => {
      failed++
      resolve()
    })
    req.end()
  })

const started = Date.now()
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (Date.now() < until) await one()
  }),
)
const elapsed = Date.now() - started
agent.destroy()
parentPort.postMessage(failed ? { error: `${failed} of ${done} requests to ${reqPath} failed` } : { rps: Math.round((done / elapsed) * 1000) })
