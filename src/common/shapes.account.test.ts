// The account side's calls are typed by the very shapes the service validates
// with (src/common/wire/): a field renamed in a shape, or sent or read here by
// another name, fails the type check. The compiler checks this file; at run
// time the checks do nothing.
import { expectTypeOf, test } from 'vitest'
import * as account from '@/common/account/api'
import * as community from '@/common/community/api'
import * as content from '@/common/content/api'
import * as trade from '@/common/trade/api'
import type { Envelope } from '@/common/config/requestConfig'
import type { CodeLoginBody, IdentityBody, LoginBody, PayPasswordBody, ProfileBody, RegisterBody, ResetPasswordBody, SignedIn, UserRecord } from '@/common/wire/account'
import type { Reply, Sent, Untrusted } from '@/common/wire/fields'
import type { GuildDetail, GuildJoinBody, GuildPage, GuildPageQuery, GuildQuery, InvitePage } from '@/common/wire/guild'
import type { MessageListQuery, MessagePage, UnreadLeft, UnreadSummary } from '@/common/wire/message'
import type { PriceHistory, PriceHistoryQuery, SearchPage, SearchQuery } from '@/common/wire/search'
import type { SmsBody } from '@/common/wire/sms'
import type { PaymentOrderBody, PaymentOutcome, PaymentPage, WalletBody, WalletRecord, WalletRegistration } from '@/common/wire/wallet'

/**
 * Resolves to the one parameter's type: a call that takes nothing reads as `void`, and something
 * that is not a function as `never`.
 */
type SentBy<F> = F extends (params: infer P) => unknown ? P : never
/**
 * `never` as the parameter lets a call with any request type match, since parameters are compared
 * in reverse; with `unknown` there, a call that needs a particular body would fall through to
 * `never`.
 */
type ReadBy<F> = F extends (params: never) => Promise<Envelope<infer T>> ? T : never
/**
 * Two generic functions are assignable only when the compiler finds A and B identical, which is
 * stricter than A and B being assignable to each other: `{ a?: string }` against `{ a: string }`
 * gives false, and so does `any` against `string`.
 */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false
/** the calls whose request or reply type is not the one named beside it (never when all are) */
type Astray<T extends Record<string, [call: unknown, sent: unknown, read: unknown]>> = {
  /**
   * A matching row becomes `never` and a differing one its own key; indexing by `keyof T` then
   * unites them, and `never` vanishes from a union. If only `login` sent another type, the result
   * would be 'login', so the failed `toBeNever` names the call.
   */
  [K in keyof T]: Same<SentBy<T[K][0]>, T[K][1]> extends true ? (Same<ReadBy<T[K][0]>, T[K][2]> extends true ? never : K) : K
}[keyof T]

test('signing in, the user record and SMS codes', () => {
  expectTypeOf<
    Astray<{
      login: [typeof account.login, Sent<LoginBody>, Required<Reply<SignedIn>>]
      mobileLogin: [typeof account.mobileLogin, Sent<CodeLoginBody>, Required<Reply<SignedIn>>]
      /**
       * `unknown` in the third place is compared exactly too: giving this call a typed reply fails
       * the row until the type is written here.
       */
      register: [typeof account.register, Sent<RegisterBody>, unknown]
      resetPassword: [typeof account.resetPassword, Sent<ResetPasswordBody>, unknown]
      saveProfile: [typeof account.saveProfile, Sent<ProfileBody>, unknown]
      verifyIdentity: [typeof account.verifyIdentity, Sent<IdentityBody>, unknown]
      setPayPassword: [typeof account.setPayPassword, Sent<PayPasswordBody>, unknown]
      userInfo: [typeof account.userInfo, void, Reply<UserRecord>]
      sendSms: [typeof account.sendSms, Sent<SmsBody>, unknown]
    }>
  >().toBeNever()
  // The excess property is reported on the `mobile` line, where the directive expects it. If the
  // shape came to accept `mobile`, the directive would be unused, which is itself a compile error.
  const sent: SentBy<typeof account.login> = {
    // @ts-expect-error the number signs in as `account`
    mobile: '13800138000',
  }
  // Were the request type `never`, it would refuse every object, not just a wrongly named field.
  expectTypeOf(sent).not.toBeNever()
})

test('the wallet and its payments', () => {
  expectTypeOf<
    Astray<{
      checkWallet: [typeof trade.checkWallet, void, Reply<WalletRecord>]
      addWallet: [typeof trade.addWallet, Sent<WalletBody>, Reply<WalletRegistration>]
      createWalletPayment: [typeof trade.createWalletPayment, Sent<PaymentOrderBody>, Reply<PaymentPage>]
      /**
       * The `null` belongs to the comparison: dropping it from the call's reply type fails this
       * row.
       */
      checkWalletPayment: [typeof trade.checkWalletPayment, Sent<PaymentOrderBody>, Reply<PaymentOutcome> | null]
    }>
  >().toBeNever()
})

test('invitations, guilds and the inbox', () => {
  expectTypeOf<
    Astray<{
      invitations: [typeof community.invitations, Sent<GuildPageQuery>, Reply<InvitePage>]
      guilds: [typeof community.guilds, Sent<GuildPageQuery>, Reply<GuildPage>]
      guild: [typeof community.guild, Sent<GuildQuery>, Reply<GuildDetail>]
      joinGuild: [typeof community.joinGuild, Sent<GuildJoinBody>, unknown]
      unreadMessages: [typeof account.unreadMessages, void, Reply<UnreadSummary>]
      messageList: [typeof account.messageList, Sent<MessageListQuery>, Reply<MessagePage>]
    }>
  >().toBeNever()
  // The reply is checked apart from the table because the request is only tested below for a name
  // it must not have.
  expectTypeOf<ReadBy<typeof account.readMessage>>().toEqualTypeOf<Reply<UnreadLeft>>()
  // @ts-expect-error one message is marked read by its `id`
  expectTypeOf<SentBy<typeof account.readMessage>>().toMatchTypeOf<{ message_id: number }>()
})

test("the search and a collectible's price history, read field by field", () => {
  expectTypeOf<
    Astray<{
      search: [typeof content.search, Sent<SearchQuery>, Untrusted<SearchPage>]
      priceHistory: [typeof trade.priceHistory, Sent<PriceHistoryQuery>, Untrusted<PriceHistory>]
    }>
  >().toBeNever()
})
