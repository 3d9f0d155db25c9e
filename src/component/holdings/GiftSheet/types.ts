export interface GiftSheetProps {
  /** The signed-in user's own number: the SMS code goes there, not to the recipient. */
  senderMobile: string
}

/**
 * `v-model:show` is the sheet's visibility, `v-model:mobile` the recipient's
 * number, `v-model:code` the SMS code typed. The sheet sends the "giveitem"
 * code itself (with its 60 s countdown). `confirm` fires on "确认" once the recipient is 11 digits
 * beginning with 1, after the sheet has closed itself; otherwise it shows
 * "请输入正确的手机号" and stays. The code is not checked here. Closing keeps
 * what was typed.
 */
export interface GiftSheetEmits {
  confirm: [gift: { mobile: string; code: string }]
}
