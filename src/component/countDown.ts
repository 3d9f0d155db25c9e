// Time left as HH:mm:ss. Hours keep counting past a day ("25:00:00") so no
// days field is needed; a second that has begun still counts, so "00:00:00"
// shows only once the time is up.

export function formatHms(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(h)}:${two(m)}:${two(s)}`
}

/** Milliseconds to wait until the shown second changes. */
export function nextTick(left: number): number {
  if (left <= 0) return 0
  const rest = left % 1000
  return rest === 0 ? 1000 : rest
}
