export interface Envelope<T = unknown> {
  code: number
  msg: string
  time: number
  data?: T
  test?: number
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, time: nowSeconds(), data }
}

/** A refusal carries no `data`: the upload reply is told apart from a success by its presence. */
export function refuse(msg: string, code = 0): Envelope<never> {
  return { code, msg, time: nowSeconds() }
}
