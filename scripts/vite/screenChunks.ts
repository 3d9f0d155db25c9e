import { readdirSync } from 'node:fs'
import path from 'node:path'

// How the screens' files are cut. Over a phone network every file is a round
// trip and a page opens at most six at a time, so a screen should come in a
// handful of files; but a screen opened by a link should fetch only what it
// runs. So: the modules two or more screens use are grouped by which screens
// use them, and a group too small to be worth a file of its own joins the group
// whose merge costs the screens the fewest bytes they do not run. What the host
// fetches once the first screen has shown (`later`) is one more user among the
// screens: what only it uses is the `later` file; what screens use too travels
// in a group they share with it, so a linked screen never fetches the rest.

/** What a file costs a screen, in characters of transformed code (a round trip on a phone network). */
const FILE_COST = 12_000

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; code: string | null } | null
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

/** Bytes the screens of one group would fetch and not run if it joined the other. */
function waste(a: Group, b: Group): number {
  let cost = 0
  for (const u of a.users) if (!b.users.has(u)) cost += b.size
  for (const u of b.users) if (!a.users.has(u)) cost += a.size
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
      g.size += graph.getModuleInfo(m)?.code?.length ?? 0
    }
    // join the two groups that save the most while any join saves: a screen that uses both saves a
    // file, one that uses only one of them pays the other's bytes
    const groups = [...byUsers.values()].sort((a, b) => a.modules[0].localeCompare(b.modules[0]))
    for (;;) {
      let best: [number, number, number] | null = null
      for (let i = 0; i < groups.length; i++)
        for (let j = i + 1; j < groups.length; j++) {
          const gain = FILE_COST * shared(groups[i], groups[j]) - waste(groups[i], groups[j])
          if (gain > 0 && (!best || gain > best[0])) best = [gain, i, j]
        }
      if (!best) break
      const [, i, j] = best
      const [a, b] = [groups[i], groups[j]]
      groups.splice(j, 1)
      groups[i] = { users: new Set([...a.users, ...b.users]), modules: [...a.modules, ...b.modules], size: a.size + b.size }
    }
    // each group is named by its largest module, so a name says what the file mostly is
    const taken = new Set<string>()
    for (const g of groups) {
      const big = [...g.modules].sort((a, b) => (graph.getModuleInfo(b)?.code?.length ?? 0) - (graph.getModuleInfo(a)?.code?.length ?? 0) || a.localeCompare(b))[0]
      let name = 'with-' + path.basename(big.split('?')[0]).replace(/\.[^.]+$/, '').replace(/[^\w-]/g, '')
      for (let i = 2; taken.has(name); i++) name = name.replace(/-\d+$/, '') + '-' + i
      taken.add(name)
      for (const m of g.modules) out.set(m, name)
    }
    return out
  }
  return (id: string, ctx: Graph): string | null => (names ??= plan(ctx)).get(id) ?? null
}
