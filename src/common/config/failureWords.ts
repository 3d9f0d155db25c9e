// The words of the failures that carry none of the service's. The transport's
// own ("request:fail …", "Failed to fetch") never reach a user.
export const TIMEOUT_TEXT = '请求超时, 请稍后再试'
export const NO_REPLY_TEXT = '网络连接失败，请检查网络后重试'
export const RATE_LIMITED_TEXT = '请求过于频繁，请稍后再试'
export const BUSY_TEXT = '服务器繁忙'

/**
 * What failed, as the failure records carry it (`kind`), so every caller tells
 * the user in the same words: `said` a `code` 0 reply, `refused` another code,
 * `signedOut` the sign-in and bind-phone replies, `timeout`, `offline` (no
 * reply), `limited` (429 after the resends), `status` (another HTTP status),
 * `broken` (a reply that cannot be read, a request never sent). `told` marks a
 * failure whose words have been shown already.
 */
export type FailureKind = 'said' | 'refused' | 'signedOut' | 'timeout' | 'offline' | 'limited' | 'status' | 'broken'
