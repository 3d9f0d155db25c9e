// The app's layers, read from its import lines: no circle between files or
// folders, and no import from a lower layer up to a higher one. From the top:
// shell (App.vue, main.ts, src/shell) → pages → component → the subsystems
// (common/account, content, trade, holdings, community) → the shared mechanisms
// (common/*.ts) → config → host; signing, the wire shapes and the pictures
// stand on their own, and the app reads the shapes' types only. The dev
// service's, the same way: main → app → routes → outside → domain → db → lib →
// config, reading of src/ only the signing rules and the wire shapes.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'

const SRC = path.resolve(__dirname)
const ROOT = path.resolve(SRC, '..')

/** The source files under `dir` (paths from the root), tests and a top-level `test/` of helpers left out. */
function sources(top: string, dir = top): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return name === 'test' && dir === top ? [] : sources(top, file)
    return /\.(ts|mts|mjs|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path.relative(ROOT, file).split(path.sep).join('/')] : []
  })
}

const files = sources(SRC).map((f) => f.slice('src/'.length))
const serverFiles = sources(path.join(ROOT, 'server'))

/** The file a specifier names, among `known` (paths from `base`), or null for a package. */
function resolveIn(known: Set<string>, from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = spec.slice(2)
  else if (spec.startsWith('.')) base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec))
  else return null
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((f) => known.has(f)) ?? null
}
const known = new Set(files)
const resolve = (from: string, spec: string) => resolveIn(known, from, spec)

// static, re-export, side-effect and dynamic imports, type imports too
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm

function importGraph(list: string[], read: (file: string) => string, resolveSpec: (from: string, spec: string) => string | null) {
  const graph = new Map<string, Set<string>>()
  for (const file of list) {
    const to = new Set<string>()
    for (const m of read(file).matchAll(IMPORT)) {
      const target = resolveSpec(file, m[1] ?? m[2] ?? m[3])
      if (target && target !== file) to.add(target)
    }
    graph.set(file, to)
  }
  return graph
}

const graph = importGraph(files, (f) => readFileSync(path.join(SRC, f), 'utf8'), resolve)
// the service, with the files of src/ it reads (paths from the root)
const serverKnown = new Set([...serverFiles, ...sources(SRC)])
const serverGraph = importGraph(serverFiles, (f) => readFileSync(path.join(ROOT, f), 'utf8'), (from, spec) =>
  spec.startsWith('.') ? resolveIn(serverKnown, from, spec) : null,
)

/** The groups of nodes that reach each other (Tarjan), those of more than one node. */
function circles(edges: Map<string, Set<string>>): string[][] {
  // `index` is the order of first visit; `low` is the smallest index found reachable among nodes
  // still on the stack. For a → b → a, b gets low 0 from a, so both end in one group.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  let next = 0
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // Nothing earlier is reachable from v, so v and all above it on the stack form one complete
    // group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      // A node alone is no circle. Sorting keeps the failure message steady.
      if (group.length > 1) found.push(group.sort())
    }
  }
  // Starts again from unvisited nodes, since one start need not reach the whole graph.
  for (const v of edges.keys()) if (!index.has(v)) visit(v)
  return found
}

const SUBSYSTEMS = ['account', 'content', 'trade', 'holdings', 'community']
type Layer = 'shell' | 'pages' | 'component' | 'subsystem' | 'common' | 'config' | 'host' | 'signing' | 'wire' | 'static'

function layerOf(file: string): Layer {
  const [top, second] = file.split('/')
  if (top === 'pages') return 'pages'
  if (top === 'component') return 'component'
  if (top === 'static') return 'static'
  if (top === 'common') {
    if (second === 'host') return 'host'
    if (second === 'signing') return 'signing'
    if (second === 'wire') return 'wire'
    if (second === 'config') return 'config'
    if (SUBSYSTEMS.includes(second)) return 'subsystem'
    return 'common'
  }
  return 'shell'
}

/** what each layer may import besides itself */
const MAY: Record<Layer, Layer[]> = {
  shell: ['pages', 'component', 'subsystem', 'common', 'config', 'host', 'signing', 'static'],
  pages: ['component', 'subsystem', 'common', 'config', 'host', 'static'],
  component: ['subsystem', 'common', 'config', 'host', 'static'],
  subsystem: ['common', 'config', 'host', 'wire', 'static'],
  common: ['config', 'host', 'wire', 'static'],
  config: ['host', 'signing', 'static'],
  host: [],
  signing: [],
  wire: [],
  static: [],
}

describe('the import graph of the app', () => {
  test('reads the app', () => {
    // Guards the other tests: if the walk or the import pattern found nothing, an empty graph
    // would pass them all.
    expect(files.length).toBeGreaterThan(100)
    expect(graph.get('pages/detail/details.vue')?.size).toBeGreaterThan(3)
  })

  test('no file imports itself back through others', () => {
    expect(circles(graph)).toEqual([])
  })

  test('no folder imports itself back through others', () => {
    // Folders can form a circle where files do not: a/x → b/y together with b/z → a/w. Imports
    // inside one folder are skipped.
    const folders = new Map<string, Set<string>>()
    for (const [from, to] of graph) {
      const a = path.posix.dirname(from)
      // `Map.set` returns the map, hence the second `get` to reach the new set.
      const set = folders.get(a) ?? folders.set(a, new Set()).get(a)!
      for (const t of to) if (path.posix.dirname(t) !== a) set.add(path.posix.dirname(t))
    }
    expect(circles(folders)).toEqual([])
  })

  test('no import reaches up to a higher layer', () => {
    const upward: string[] = []
    for (const [from, to] of graph) {
      const layer = layerOf(from)
      // Imports within a layer are allowed here, which is why `MAY` need not list a layer under
      // itself.
      for (const t of to) if (layerOf(t) !== layer && !MAY[layer].includes(layerOf(t))) upward.push(`${from} → ${t}`)
    }
    expect(upward).toEqual([])
  })

  test('the app reads the wire shapes as types only, so no schema code ships', () => {
    const VALUE_IMPORT = /^(?:import|export)\s+(?!type\s)[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)/gm
    const valueImports = files
      .filter((f) => layerOf(f) !== 'wire')
      .flatMap((f) =>
        [...readFileSync(path.join(SRC, f), 'utf8').matchAll(VALUE_IMPORT)]
          .map((m) => resolve(f, m[1] ?? m[2]))
          .filter((t) => t !== null && layerOf(t) === 'wire')
          .map((t) => `${f} → ${t}`),
      )
    expect(valueImports).toEqual([])
  })
})

type ServerLayer = 'main' | 'app' | 'routes' | 'outside' | 'domain' | 'db' | 'lib' | 'config' | 'shared' | 'app code'
const SERVER_ORDER: ServerLayer[] = ['main', 'app', 'routes', 'outside', 'domain', 'db', 'lib', 'config', 'shared']

function serverLayerOf(file: string): ServerLayer {
  const [top, second, third] = file.split('/')
  if (top === 'src') return second === 'common' && (third === 'signing' || third === 'wire') ? 'shared' : 'app code'
  if (file === 'server/main.ts') return 'main'
  if (file === 'server/app.ts') return 'app'
  if (file === 'server/config.ts') return 'config'
  return (SERVER_ORDER.includes(second as ServerLayer) ? second : 'app') as ServerLayer
}

describe('the import graph of the dev service', () => {
  test('reads the service', () => {
    expect(serverFiles.length).toBeGreaterThan(50)
    expect(serverGraph.get('server/routes/give.ts')?.has('src/common/wire/give.ts')).toBe(true)
  })

  test('no file imports itself back through others', () => {
    expect(circles(serverGraph)).toEqual([])
  })

  test('every import points down the layers, and of the app only to the signing rules and the shapes', () => {
    const upward: string[] = []
    for (const [from, to] of serverGraph) {
      const at = SERVER_ORDER.indexOf(serverLayerOf(from))
      for (const t of to) {
        const layer = serverLayerOf(t)
        if (layer === 'app code' || SERVER_ORDER.indexOf(layer) < at) upward.push(`${from} → ${t}`)
      }
    }
    expect(upward).toEqual([])
  })
})

test('the tools own what the journeys and the tools both use: nothing in scripts/ imports e2e/', () => {
  const intoJourneys = sources(path.join(ROOT, 'scripts')).flatMap((file) =>
    [...readFileSync(path.join(ROOT, file), 'utf8').matchAll(IMPORT)]
      .map((m) => m[1] ?? m[2] ?? m[3])
      .filter((spec) => spec.startsWith('.') && path.posix.join(path.posix.dirname(file), spec).startsWith('e2e/'))
      .map((spec) => `${file} → ${spec}`),
  )
  expect(intoJourneys).toEqual([])
})
