// The right side of a circulation-record line, by the event's type.

const TEXTS: Record<string, (amount: string) => string> = {
  '1': (a) => `购买成功￥${a}`,
  '2': (a) => `购买成功￥${a}`,
  '3': () => '空投藏品',
  '4': () => '合成成功',
  '5': (a) => `寄售￥${a}`,
  '6': (a) => `寄售成功￥${a}`,
  '7': () => '取消寄售',
  '8': () => '购买盲盒',
  '9': () => '市场购买盲盒',
  '10': () => '空投盲盒',
  '11': (a) => `寄售盲盒${a}`,
  '12': (a) => `寄售盲盒成功${a}`,
  '13': () => '取消盲盒寄售',
  '14': () => '盲盒开启',
  // gifts: sent, accepted, returned, not answered in time
  '15': () => '发起转赠',
  '16': () => '接收转赠',
  '17': () => '退回转赠',
  '18': () => '转赠超时退回',
}

/** Empty for a type this app does not know. */
export function recordText(type: unknown, amount: unknown): string {
  const text = TEXTS[String(type ?? '')]
  return text ? text(amount === undefined || amount === null ? '' : String(amount)) : ''
}
