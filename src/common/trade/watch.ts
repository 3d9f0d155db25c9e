// How a followed collectible's change over 24 hours reads: a sign, two
// decimals and "%", and whether it rose or fell (red up, green down, as the
// market here shows them). Nothing when the service knows no change.
export function changeText(change: unknown): { text: string; kind: 'up' | 'down' | 'flat' } | null {
  const n = typeof change === 'number' ? change : typeof change === 'string' && change.trim() !== '' ? Number(change) : NaN
  if (!Number.isFinite(n)) return null
  if (n > 0) return { text: `+${n.toFixed(2)}%`, kind: 'up' }
  if (n < 0) return { text: `${n.toFixed(2)}%`, kind: 'down' }
  return { text: '0.00%', kind: 'flat' }
}
