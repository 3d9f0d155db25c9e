import { CONSIGN_FEE_PERCENT } from './types'

/** "总收入：" shows the price as typed. */
export function totalText(price: string): string {
  return price === '' ? '请输入价格' : price
}

/**
 * "预计收入：" is the price less the fee, two decimals. Informative only: the
 * service settles the real share. Text that is no number shows no figure.
 */
export function incomeText(price: string): string {
  const n = Number(price)
  if (price.trim() === '' || !Number.isFinite(n)) return '暂无价格'
  // rounded in hundredths of a cent first, so 0.94 × 100 reads 94.00, not 93.99999
  const cents = Math.round(Math.round(n * (100 - CONSIGN_FEE_PERCENT) * 100) / 100)
  return (cents / 100).toFixed(2)
}
