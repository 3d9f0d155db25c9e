// The replies a screen opened by a link had asked for before its files came
// (common/linkReads.ts sends them): each taken once, by the first load that
// sends the very same parameters. Part of the entry, so a screen's chunk
// finds it without a file of its own.
type Params = Record<string, string | number>

const early = new Map<string, { params: Params; reply: Promise<unknown> }>()

const same = (a: Params, b: Params) => Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => String(a[k]) === String(b[k]))

/** Keeps a link's reply to `path` for `route`'s first load. */
export function keepLinkReply(route: string, path: string, params: Params, reply: Promise<unknown>): void {
  early.set(`${route} ${path}`, { params, reply })
}

/** The link's reply to `path` for `route`'s first load with these parameters, once; undefined otherwise. */
export function takeLinkRead(route: string, path: string, params: Params): Promise<unknown> | undefined {
  const key = `${route} ${path}`
  const found = early.get(key)
  if (!found || !same(found.params, params)) return undefined
  early.delete(key)
  return found.reply
}
