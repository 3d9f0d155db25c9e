// The pull-down's motion, as Vant's pull-refresh moves (same head height,
// easing, direction lock and words), without Vant's pieces in the first
// screen's file: the head follows the finger one to one up to its height,
// then at half and a quarter of the speed.

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/** Height of the head above the content, in px. */
export const HEAD_HEIGHT = 50
/** How long the content takes to move back or to the loading height, in ms. */
export const SETTLE_MS = 300
// a move shorter than this on both axes may still change which way the finger goes
const LOCK_DIRECTION_DISTANCE = 10

export const PULL_TEXT: Readonly<Record<PullStatus, string>> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/** Where the content lies for a finger `delta` px below where it started. */
export function ease(delta: number, head = HEAD_HEIGHT): number {
  let d = delta
  if (d > head) d = d < head * 2 ? head + (d - head) / 2 : head * 1.5 + (d - head * 2) / 4
  return Math.round(d)
}

export function statusAt(distance: number, head = HEAD_HEIGHT): PullStatus {
  return distance === 0 ? 'normal' : distance < head ? 'pulling' : 'loosing'
}

/** One finger's way since it touched: how far down, and whether it goes up or down rather than sideways. */
export class FingerTrack {
  private startX = 0
  private startY = 0
  deltaY = 0
  private direction: '' | 'vertical' | 'horizontal' = ''

  start(x: number, y: number): void {
    this.startX = x
    this.startY = y
    this.deltaY = 0
    this.direction = ''
  }

  move(x: number, y: number): void {
    const offsetX = Math.abs(Math.max(x, 0) - this.startX)
    this.deltaY = y - this.startY
    const offsetY = Math.abs(this.deltaY)
    if (!this.direction || (offsetX < LOCK_DIRECTION_DISTANCE && offsetY < LOCK_DIRECTION_DISTANCE)) {
      this.direction = offsetX > offsetY ? 'horizontal' : offsetY > offsetX ? 'vertical' : ''
    }
  }

  vertical(): boolean {
    return this.direction === 'vertical'
  }
}
