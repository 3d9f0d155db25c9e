// The account subsystem's service calls: signing in, registration and
// recovery, SMS codes, the user record and profile, passwords, real-name
// verification, addresses, and the app's own texts and settings. One line per
// endpoint; the wire names stay in these types. Every call resolves with the
// envelope on `code` 1 and throws a `Refusal` otherwise.
import { endpoint } from '@/common/config/call'
import type { Reply, Sent } from '@/common/wire/fields'
import type { AddressBody, AddressCreated, AddressId, AddressListQuery, AddressPage, AddressRecord as AddressShape, AddressUpdateBody } from '@/common/wire/address'
import type { ConfigEntry, ConfigQuery, InitQuery, Terms } from '@/common/wire/app'
import type { WaitingGifts } from '@/common/wire/give'
import type { CodeLoginBody, IdentityBody, LoginBody, PayPasswordBody, ProfileBody, RegisterBody, ResetPasswordBody, SignedIn, UserRecord } from '@/common/wire/account'
import type { SmsBody } from '@/common/wire/sms'
import type { MessageListQuery, MessagePage, MessageRecord, ReadBody, UnreadLeft, UnreadSummary } from '@/common/wire/message'
import type { Uploaded } from '@/common/wire/files'
import type { Envelope } from '@/common/config/requestConfig'
import type { VersionInfo } from './index'

export type AddressRecord = Reply<AddressShape>

// signing in and out of the account (a sign-in's reply always carries its record)
export const login = endpoint<Sent<LoginBody>, Required<Reply<SignedIn>>>('http', 'post', 'api/user/login')
export const mobileLogin = endpoint<Sent<CodeLoginBody>, Required<Reply<SignedIn>>>('http', 'post', 'api/user/mobilelogin')
export const register = endpoint<Sent<RegisterBody>, unknown>('http', 'post', 'api/user/register')
/** recovery sends no `type`; the change of login password sends `type` "mobile" */
export const resetPassword = endpoint<Sent<ResetPasswordBody>, unknown>('http', 'post', 'api/user/resetpwd')
/** `code` answers the picture captcha when the service asked for one */
export const sendSms = endpoint<Sent<SmsBody>, unknown>('http', 'post', 'api/sms/send')

// the user record
export const userInfo = endpoint<void, Reply<UserRecord>>('http', 'get', 'api/Account/userInfo')
export const saveProfile = endpoint<Sent<ProfileBody>, unknown>('http', 'post', 'api/user/profile')
export const setPayPassword = endpoint<Sent<PayPasswordBody>, unknown>('http', 'post', 'api/Account/setPayPassword')
export const verifyIdentity = endpoint<Sent<IdentityBody>, unknown>('http', 'post', 'api/user/authentication')

// addresses
export const addressList = endpoint<Sent<AddressListQuery>, Reply<AddressPage>>('http', 'get', 'api/Account/addressList')
export const updateAddress = endpoint<Sent<AddressUpdateBody>, unknown>('http', 'post', 'api/Account/addressUpdate')
export const createAddress = endpoint<Sent<AddressBody>, Reply<AddressCreated>>('http', 'post', 'api/Account/addressCreate')
export const deleteAddress = endpoint<Sent<AddressId>, unknown>('http', 'post', 'api/Account/addressDelete')

/** the avatar upload goes through the host, not a call: its reply read with care (a refusal has no `data`) */
export type UploadReply = Partial<Envelope<Reply<Uploaded> | null>>

// the app's texts and settings
export const terms = endpoint<void, Reply<Terms>>('http', 'get', 'api/Term/index')
export const appConfig = endpoint<Sent<ConfigQuery>, Reply<ConfigEntry>[]>('http', 'get', 'api/common/config')
export const appInit = endpoint<Sent<InitQuery>, { versiondata?: VersionInfo }>('http', 'get', 'api/common/init')

// the "我的" tab: gifts waiting for this user's answer (an endpoint of ours)
export const waitingGifts = endpoint<void, Reply<WaitingGifts>>('http', 'get', 'api/give/waiting', { isPrompt: false })

// ours: the inbox
/** `kind` read as any text: a kind this app does not know yet opens nothing */
export type MessageRow = Omit<Reply<MessageRecord>, 'kind'> & { kind?: string }
/** one small read, quiet: no indicator, no prompt; a service without it shows no row */
export const unreadMessages = endpoint<void, Reply<UnreadSummary>>('http', 'get', 'api/message/unread', { isPrompt: false, load: false })
export const messageList = endpoint<Sent<MessageListQuery>, Reply<MessagePage>>('http', 'get', 'api/message/list')
/** one message or all of them */
export const readMessage = endpoint<Sent<Required<Pick<ReadBody, 'id'>>> | Required<Pick<ReadBody, 'all'>>, Reply<UnreadLeft>>('http', 'post', 'api/message/read', { load: false })
