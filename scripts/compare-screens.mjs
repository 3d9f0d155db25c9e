// Compares two folders of screenshots pixel by pixel (`npm run screens` before
// and after a change that should not change the look):
//
//   node scripts/compare-screens.mjs BEFORE_DIR AFTER_DIR [--diff OUT_DIR]
//
// Prints each picture that differs with its count of changed pixels and the
// box they lie in; with --diff, writes a picture per difference, the changed
// pixels red over a faded copy of the first. Exits 1 when any picture differs
// or is missing on one side.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'

/** Changed pixels of two decoded pictures of one size, and the box around them. */
export function pixelDiff(a, b) {
  if (a.width !== b.width || a.height !== b.height) return { size: true, count: a.width * a.height, box: null, mask: null }
  const mask = new Uint8Array(a.width * a.height)
  let count = 0
  let box = null
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4
      if (a.data[i] === b.data[i] && a.data[i + 1] === b.data[i + 1] && a.data[i + 2] === b.data[i + 2] && a.data[i + 3] === b.data[i + 3]) continue
      mask[y * a.width + x] = 1
      count++
      box = box
        ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) }
        : { x0: x, y0: y, x1: x, y1: y }
    }
  }
  return { size: false, count, box, mask }
}

function diffPicture(a, mask) {
  const out = new PNG({ width: a.width, height: a.height })
  for (let p = 0; p < mask.length; p++) {
    const i = p * 4
    const grey = (a.data[i] + a.data[i + 1] + a.data[i + 2]) / 12
    out.data[i] = mask[p] ? 255 : grey
    out.data[i + 1] = mask[p] ? 0 : grey
    out.data[i + 2] = mask[p] ? 0 : grey
    out.data[i + 3] = 255
  }
  return PNG.sync.write(out)
}

function main(argv) {
  const [before, after] = argv.filter((a, i) => !a.startsWith('--') && argv[i - 1] !== '--diff')
  const diffAt = argv.indexOf('--diff')
  const diffDir = diffAt >= 0 ? argv[diffAt + 1] : null
  if (!before || !after) {
    console.error('usage: node scripts/compare-screens.mjs BEFORE_DIR AFTER_DIR [--diff OUT_DIR]')
    return 2
  }
  const pngs = (dir) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png')))
  const a = pngs(before)
  const b = pngs(after)
  let differing = 0
  for (const name of [...new Set([...a, ...b])].sort()) {
    if (!a.has(name) || !b.has(name)) {
      console.log(`${name}: only in ${a.has(name) ? before : after}`)
      differing++
      continue
    }
    const pa = PNG.sync.read(readFileSync(path.join(before, name)))
    const pb = PNG.sync.read(readFileSync(path.join(after, name)))
    const d = pixelDiff(pa, pb)
    if (d.count === 0) continue
    differing++
    if (d.size) {
      console.log(`${name}: size ${pa.width}x${pa.height} → ${pb.width}x${pb.height}`)
      continue
    }
    const { x0, y0, x1, y1 } = d.box
    console.log(`${name}: ${d.count} px in ${x0},${y0} – ${x1},${y1}`)
    if (diffDir) {
      mkdirSync(diffDir, { recursive: true })
      writeFileSync(path.join(diffDir, name), diffPicture(pa, d.mask))
    }
  }
  console.log(`${a.size} pictures compared, ${differing} differ`)
  return differing ? 1 : 0
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main(process.argv.slice(2))
