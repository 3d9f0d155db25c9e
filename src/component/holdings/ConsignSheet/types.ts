/** The platform's fee on a consignment sale, in percent; the sheet shows the income after it. */
export const CONSIGN_FEE_PERCENT = 6

export const DEFAULT_NOTICES: readonly string[] = [
  `1、寄售收入在扣除综合服务费(${CONSIGN_FEE_PERCENT}%)后，将自动转入钱包余额；`,
  '2、寄售收入的增值部分，请您主动申报个人所得税。',
]

export interface ConsignSheetProps {
  /** The lines under "寄售须知：". */
  notices?: readonly string[]
  /** The collectible whose market figures show beside the price; none for a box. */
  albumId?: string
}

/**
 * `v-model:show` is the sheet's visibility, `v-model` the price as typed.
 * `confirm` fires on "确认" with a non-empty price, after the sheet has closed
 * itself; an empty price shows "请输入寄售价格" and keeps the sheet. The close
 * icon clears the price, a tap on the backdrop keeps it.
 */
export interface ConsignSheetEmits {
  confirm: [price: string]
}
