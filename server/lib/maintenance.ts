import { seconds, type Clock } from './clock.ts'
import type { Db } from './context.ts'

const GROUP = 'system'
const NAME = 'maintenance'

export function isMaintenance(db: Db): boolean {
  const row = db.prepare('SELECT value FROM configuration WHERE "group" = ? AND name = ?').get(GROUP, NAME) as
    | { value: string }
    | undefined
  return row?.value === '1'
}

export function setMaintenance(db: Db, on: boolean, clock: Clock): void {
  db.prepare(
    `INSERT INTO configuration ("group", name, title, value, updated_at) VALUES (?, ?, '维护模式', ?, ?)
     ON CONFLICT ("group", name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(GROUP, NAME, on ? '1' : '0', seconds(clock))
}
