/*
 * Draws into a flat array of RGB bytes and packs it into a PNG held in memory. Drawing goes
 * through `set` or `blend`, which drop points outside the picture, so shapes may run over the
 * edge. `toPng` copies the rows out, deflates them and wraps each part with its length and CRC; it
 * leaves the pixels as they are, so drawing can go on afterwards.
 */
import { deflateSync } from 'node:zlib'

// A minimal PNG writer (8-bit RGB), enough for captchas and demo rasters.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // The reflected CRC-32 polynomial: bits leave at the low end, matching the right shifts in
    // `crc32`.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The CRC covers the type and the data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export class Raster {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    background: [number, number, number] = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3)
  }

  set(x: number, y: number, rgb: [number, number, number]): void {
    // Tested before rounding down: at width 10, x = 9.9 lands in column 9, while x = 10 would
    // spill into the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    this.pixels.set(rgb, (Math.floor(y) * this.width + Math.floor(x)) * 3)
  }

  /** Mixes `rgb` into the pixel by `alpha` (0-1): the soft edges of drawn strokes. */
  blend(x: number, y: number, rgb: [number, number, number], alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3
    const a = Math.min(1, alpha)
    for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - a) + rgb[c] * a)
  }

  rect(x: number, y: number, w: number, h: number, rgb: [number, number, number]): void {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, rgb)
  }

  line(x0: number, y0: number, x1: number, y1: number, rgb: [number, number, number]): void {
    // The longer axis sets the steps, so the line has no gaps; the 1 avoids dividing by zero when
    // both ends meet.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    for (let s = 0; s <= steps; s++) this.set(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, rgb)
  }

  toPng(): Buffer {
    const stride = this.width * 3
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      // Each row starts with its filter type, 0 for unfiltered, hence the extra byte per row.
      raw[y * (stride + 1)] = 0
      Buffer.from(this.pixels.buffer, this.pixels.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = 2 // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}
