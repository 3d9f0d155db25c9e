// Ids in a screen's query come from other screens, links and typed addresses.
// One that cannot name a record is answered on the screen itself, without
// asking the service (whose "参数错误" would mean nothing to a user).

/** A record id as the service issues them: a positive whole number. */
export function isRecordId(value: string | undefined | null): value is string {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)
}
