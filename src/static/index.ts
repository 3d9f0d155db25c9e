// The app's pictures are our own drawings, mostly SVG. Screens name them by
// the paths the system uses ("/static/home/nodata.png"); this is the one place
// that maps such a name to the file we ship (same name, .svg when no .png exists).
//
// Only the first screen's pictures (home tab, tab bar) are known from the
// entry chunk; every other screen's are added by the chunk of the screen
// loaders (screens.ts), which loads before any of those screens runs.

// files of their own, never inlined (the three left out are other screens' only: static/screens.ts has them): inlined, every screen's pictures would sit in the entry chunk
const files: Record<string, string> = import.meta.glob<string>(['./home/*.{svg,png,jpg}', './public/*.{svg,png,jpg}', './tabbar/*.{svg,png,jpg}', '!./home/back3.svg', '!./public/about.svg', '!./public/copy.svg'], {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
})

/** Makes more pictures known by name (the other screens', see screens.ts). */
export function addPictures(more: Record<string, string>): void {
  Object.assign(files, more)
}

/** URL of a picture named like "/static/home/nodata.png"; empty text (and a warning) for one we do not have. */
export function pic(name: string): string {
  const rel = String(name).replace(/^\/+/, '').replace(/^static\//, '')
  const exact = files[`./${rel}`]
  if (exact) return exact
  const svg = files[`./${rel.replace(/\.(png|jpe?g)$/i, '')}.svg`]
  if (svg) return svg
  console.warn(`[static] no picture "${name}"`)
  return ''
}
