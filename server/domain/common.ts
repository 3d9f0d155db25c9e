import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../lib/context.ts'
import type { ConfigEntry, VersionData } from '../../src/common/wire/app.ts'

/** Relative addresses in the data are completed with the origin the app reached us by. */
export function absolute(url: string, origin: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${origin}${url}` : url
}

export function versionData(db: Db, origin: string): VersionData | null {
  const row = db
    .prepare('SELECT newversion, downloadurl, downloadurlios, content, enforce FROM app_versions ORDER BY id DESC LIMIT 1')
    .get() as VersionData | undefined
  if (!row) return null
  return { ...row, downloadurl: absolute(row.downloadurl, origin), downloadurlios: absolute(row.downloadurlios, origin) }
}


// The "system" group holds the service's own switches, not what screens show.
export function configEntries(db: Db, group: string, name?: string): ConfigEntry[] {
  if (group === 'system') return []
  const sql = `SELECT "group", name, title, value FROM configuration WHERE "group" = ?${name ? ' AND name = ?' : ''} ORDER BY name`
  return db.prepare(sql).all(...(name ? [group, name] : [group])) as ConfigEntry[]
}

const PICTURE_KINDS: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture kind from the bytes themselves; the name and the declared type are the sender's word only. */
export function pictureKind(bytes: Buffer): string | null {
  return PICTURE_KINDS.find((k) => k.test(bytes))?.ext ?? null
}

/** Stores an uploaded picture under a name of our own and gives its path below the file server. */
export function storeUpload(uploadsDir: string, bytes: Buffer, ext: string, nowMs: number): string {
  const d = new Date(nowMs)
  const month = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
  const dir = path.join(uploadsDir, month)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(12).toString('hex')}.${ext}`
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' })
  return `/uploads/${month}/${name}`
}
