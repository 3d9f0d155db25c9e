/** One tile of a holdings grid: the picture, the name, the count line and an optional state. */
export interface Tile {
  key: number | string
  image?: string
  subject?: string
  /** the figure after "数量：" */
  count?: number | string
  /** a state beside the count ("收藏中", "已寄售") */
  state?: string
  /** a line under the count (the group's worth) */
  note?: string
}

/** One cell of a holding's copies: its price, its number over the edition, and a badge. */
export interface CopyCell {
  key: number | string
  price?: string
  number: string
  badge?: '寄售中' | '锁定中' | ''
}

/** The card over a holding's copies. */
export interface HoldingHead {
  image?: string
  subject?: string
  count: number | string
  average: number | string
}
