import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

// How the screens' files are cut. Over a phone network every file is a round
// trip and a page opens at most six at a time, so a screen should come in a
// handful of files; but a screen opened by a link should fetch only what it
// runs. So: the modules two or more screens use are grouped by which screens
// use them, and a group too small to be worth a file of its own joins the group
// whose merge costs the screens the fewest bytes they do not run (counting what
// the joined group's modules import from other groups). What the host
// fetches once the first screen has shown (`later`) is one more user among the
// screens: what only it uses is the `later` file; what screens use too travels
// in a group they share with it, so a linked screen never fetches the rest.

/** What a file costs a screen, in characters of transformed code (a round trip on a phone network):
 *  measured, a linked detail screen paints sooner in fewer, larger files than in many lean ones. */
const FILE_COST = 60_000

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; code: string | null } | null
}

/** A module's weight: its code, or for a style sheet (whose module code is empty once the sheet is extracted) the sheet. */
function sizeOf(id: string, graph: Graph): number {
  const code = graph.getModuleInfo(id)?.code?.length ?? 0
  const [file, query = ''] = id.split('?')
  try {
    if (/\.(css|less)$/.test(file)) return Math.max(code, statSync(file).size)
    if (query.includes('type=style')) return Math.max(code, [...readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].reduce((n, m) => n + m[1].length, 0))
  } catch {
    // a module with no file of its own: its code is its weight
  }
  return code
}

function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pageFiles(path.join(dir, e.name)) : e.name.endsWith('.vue') ? [path.join(dir, e.name)] : [],
  )
}

/** What `from` imports statically, itself included, stopping at `stop`. */
function closure(graph: Graph, from: readonly string[], stop: Set<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const m = todo.pop()!
    if (seen.has(m) || stop.has(m)) continue
    seen.add(m)
    todo.push(...(graph.getModuleInfo(m)?.importedIds ?? []))
  }
  return seen
}

interface Group {
  users: Set<string>
  modules: string[]
  size: number
}

/** Screens that use both groups. */
function shared(a: Group, b: Group): number {
  let n = 0
  for (const u of a.users) if (b.users.has(u)) n++
  return n
}

/** What fetching a group brings: it and the groups its modules import, and theirs. */
function brings(g: Group, groupOf: Map<string, Group>, graph: Graph): Set<Group> {
  const seen = new Set<Group>([g])
  const todo = [g]
  while (todo.length)
    for (const m of todo.pop()!.modules)
      for (const dep of graph.getModuleInfo(m)?.importedIds ?? []) {
        const h = groupOf.get(dep)
        if (h && !seen.has(h)) seen.add(h), todo.push(h)
      }
  return seen
}

/** Bytes the screens of one group would fetch and not run if it joined the other (with what the other brings). */
function waste(a: Group, b: Group, bringsA: Set<Group>, bringsB: Set<Group>): number {
  const pays = (u: string, gs: Set<Group>) => {
    let n = 0
    for (const h of gs) if (!h.users.has(u)) n += h.size
    return n
  }
  let cost = 0
  for (const u of a.users) if (!b.users.has(u)) cost += pays(u, bringsB)
  for (const u of b.users) if (!a.users.has(u)) cost += pays(u, bringsA)
  return cost
}

/**
 * The chunk name of a module: `later` for what only the after-first-screen set uses, a shared
 * group's name for what two or more of its users share, null (Rolldown's own split: with its one
 * screen) otherwise. `entry` is the main module, `afterFirst` what the host fetches once the first
 * screen has shown, `screenRoots` the other files a screen opened by a link always brings.
 */
export function screenChunks(root: string, entry: string, afterFirst: readonly string[], screenRoots: readonly string[]) {
  let names: Map<string, string> | null = null
  const plan = (graph: Graph): Map<string, string> => {
    const first = closure(graph, [entry])
    const users = new Map<string, Set<string>>()
    const use = (mods: Set<string>, user: string) => {
      for (const m of mods) {
        if (!users.has(m)) users.set(m, new Set())
        users.get(m)!.add(user)
      }
    }
    use(closure(graph, afterFirst, first), 'later')
    for (const file of [...pageFiles(path.join(root, 'src/pages')), ...screenRoots]) if (!first.has(file)) use(closure(graph, [file], first), file)

    const byUsers = new Map<string, Group>()
    const out = new Map<string, string>()
    for (const [m, u] of users) {
      if (u.size === 1) {
        if (u.has('later')) out.set(m, 'later')
        continue
      }
      const key = [...u].sort().join('\n')
      const g = byUsers.get(key) ?? { users: u, modules: [], size: 0 }
      byUsers.set(key, g)
      g.modules.push(m)
      g.size += sizeOf(m, graph)
    }
    // join the two groups that save the most while any join saves: a screen that uses both saves a
    // file, one that uses only one of them pays the other's bytes
    const groups = [...byUsers.values()].sort((a, b) => a.modules[0].localeCompare(b.modules[0]))
    const groupOf = new Map<string, Group>()
    for (const g of groups) for (const m of g.modules) groupOf.set(m, g)
    for (;;) {
      const bring = new Map(groups.map((g) => [g, brings(g, groupOf, graph)]))
      let best: [number, number, number] | null = null
      for (let i = 0; i < groups.length; i++)
        for (let j = i + 1; j < groups.length; j++) {
          const [a, b] = [groups[i], groups[j]]
          const both = shared(a, b)
          if (!both) continue
          const gain = FILE_COST * both - waste(a, b, bring.get(a)!, bring.get(b)!)
          if (gain > 0 && (!best || gain > best[0])) best = [gain, i, j]
        }
      if (!best) break
      const [, i, j] = best
      const [a, b] = [groups[i], groups[j]]
      const joined = { users: new Set([...a.users, ...b.users]), modules: [...a.modules, ...b.modules], size: a.size + b.size }
      groups.splice(j, 1)
      groups[i] = joined
      for (const m of joined.modules) groupOf.set(m, joined)
    }
    // each group is named by its largest module, so a name says what the file mostly is
    const taken = new Set<string>()
    for (const g of groups) {
      const big = [...g.modules].sort((a, b) => sizeOf(b, graph) - sizeOf(a, graph) || a.localeCompare(b))[0]
      let name = 'with-' + path.basename(big.split('?')[0]).replace(/\.[^.]+$/, '').replace(/[^\w-]/g, '')
      for (let i = 2; taken.has(name); i++) name = name.replace(/-\d+$/, '') + '-' + i
      taken.add(name)
      for (const m of g.modules) out.set(m, name)
    }
    return out
  }
  return (id: string, ctx: Graph): string | null => (names ??= plan(ctx)).get(id) ?? null
}
