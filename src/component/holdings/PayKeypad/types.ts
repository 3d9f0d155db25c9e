/** Digits of the payment password. */
export const PAY_PASSWORD_LENGTH = 6

export interface PayKeypadProps {
  /** The line above the dotted field. */
  title?: string
  /** What the six digits confirm, under the title ("转赠 … 给 …", "寄售 …，售价 ￥…"). */
  detail?: string
}

/** Called through a template ref: `clear()` empties the digits after a refused password. */
export interface PayKeypadExposed {
  clear(): void
}

/**
 * `v-model:show` is the keypad's visibility, `v-model` the digits typed (the
 * opener empties it before showing the keypad). `complete` fires each time the
 * digits become exactly six long: again after a backspace and a new digit, never
 * for a seventh (the keypad takes no more than six).
 */
export interface PayKeypadEmits {
  complete: [password: string]
}
