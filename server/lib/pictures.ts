import { createHash } from 'node:crypto'
import { Raster } from './png.ts'

// Demo pictures, drawn from their name so every run serves the same picture for the same path.

function hue(name: string): number {
  return createHash('md5').update(name).digest().readUInt16BE(0) % 360
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function demoSvg(name: string, label = name): string {
  const h = hue(name)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},70%,45%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},70%,20%)"/>
</linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<circle cx="300" cy="260" r="150" fill="none" stroke="hsl(${(h + 180) % 360},80%,75%)" stroke-width="18"/>
<polygon points="300,150 390,330 210,330" fill="hsla(${(h + 180) % 360},80%,75%,0.7)"/>
<text x="300" y="520" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${escapeXml(label)}</text>
</svg>`
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

export function demoPng(name: string, size = 240): Buffer {
  const h = hue(name)
  const r = new Raster(size, size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size)
      const d = Math.hypot(x - size / 2, y - size / 2)
      const ring = Math.abs(d - size * 0.3) < size * 0.03
      r.set(x, y, ring ? hslToRgb((h + 180) % 360, 0.8, 0.75) : hslToRgb((h + 60 * t) % 360, 0.7, 0.45 - 0.25 * t))
    }
  }
  return r.toPng()
}
