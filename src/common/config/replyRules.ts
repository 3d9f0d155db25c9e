// The reply rules for everything but a plain answer: the maintenance switch,
// the sign-in and bind-phone prompts, the resends after HTTP 429, the words of
// a failure and the forced sign-out. A first screen whose replies all come
// back fine never runs them, so they come in a file of their own: fetched once
// the first screen has shown, or by the first reply that needs them.
import type { Feedback, Navigation, Storage } from '@/common/host/types'
import type { FactoryRecord, FailureRecord, RequestClient } from './RequestClient'
import { asNumber, present } from './fields'
import { BUSY_TEXT, NO_REPLY_TEXT, RATE_LIMITED_TEXT, TIMEOUT_TEXT, type FailureKind } from './failureWords'

/** What the rules share with the clients that run them (requestConfig.ts). */
export interface RuleContext {
  storage: Pick<Storage, 'get' | 'set' | 'clear'>
  feedback: Feedback
  nav: Pick<Navigation, 'open' | 'replace' | 'relaunch' | 'current'>
  clock: { setTimeout(run: () => void, ms: number): unknown }
  $http: RequestClient
  storedToken(): string | undefined
  /** a sign-in since the login prompt opened lets a later sign-out prompt again */
  noticeSignIn(): void
  /** a login prompt or bind-phone dialog shows only at 0 or less (both clients share it) */
  prompts: { count: number; with: string | undefined | null }
}

const LOGIN_ROUTE = '/pages/login/login'
const BIND_PHONE_ROUTE = '/pages/user/bindPhone'
const MAINTENANCE_ROUTE = '/pages/public/wh'
const FORCED_SIGN_OUT = '请登录后操作'

const NOT_SIGNED_IN = new Set([1000, 1001, 1100, 401])

const MAINTENANCE_PASS = 37261

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Query text: names and values percent-encoded as UTF-8, joined by "&". */
export function parseParam(params: Record<string, unknown>): string {
  return Object.keys(params)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`)
    .join('&')
}

/** A reply that is not a plain answer: `body` is the parsed body (undefined when it did not parse). */
export function otherReply(ctx: RuleContext, record: FactoryRecord, body: unknown): Promise<unknown> {
  const { feedback, nav, prompts } = ctx
  const { response } = record
  if (response.statusCode === 200) {
    if (!isRecord(body)) {
      return Promise.reject({ statusCode: 200, errMsg: '【request】返回数据格式错误', data: record.data, kind: 'broken' })
    }

    if (asNumber(body.test) === 1) {
      const screen = nav.current()
      const pass = !!screen && 'wh' in screen.query && asNumber(screen.query.wh) === MAINTENANCE_PASS
      if (!pass) {
        nav.relaunch(MAINTENANCE_ROUTE)
        // The caller gets no envelope and does nothing: the request never settles, so
        // no screen shows a message over the maintenance screen. Its screen went with
        // the relaunch; the indicator it showed goes now, as requestEnd never comes.
        if (record.load) feedback.hideLoading()
        return new Promise<never>(() => {})
      }
    }

    const code = asNumber(body.code)
    if (code === 1 || code === 0) return Promise.resolve(body)

    const reason = present(body.info) ? String(body.info) : String(body.msg ?? '')
    if (NOT_SIGNED_IN.has(code)) {
      ctx.noticeSignIn()
      if (prompts.count <= 0) {
        prompts.count += 1
        prompts.with = ctx.storedToken()
        feedback.toast('请登录', { duration: 3000 })
        // a login screen on top already (a forced sign-out put it there) gets no twin above it
        if (nav.current()?.route !== LOGIN_ROUTE.slice(1)) nav.open(LOGIN_ROUTE)
      }
      if (code === 401 && present(body.msg)) feedback.toast(String(body.msg), { duration: 3000 })
      // told: the prompt of this signed-out spell (or the bind-phone dialog holding it back) says it
      return Promise.reject({ statusCode: code, errMsg: reason, data: record.data, isJump: record.isJump, kind: 'signedOut', told: true })
    }

    if (code === 1004) {
      if (prompts.count <= 0) {
        prompts.count += 1
        feedback
          .modal({ title: '提示', content: '您还未绑定手机号，请先绑定~', confirmText: '去绑定', cancelText: '再逛会' })
          .catch(() => false)
          .then((confirmed) => {
            prompts.count -= 1
            if (confirmed) nav.open(BIND_PHONE_ROUTE)
          })
      }
      return Promise.reject({ statusCode: 0, errMsg: `【request】${reason}`, data: record.data, kind: 'signedOut', told: true })
    }

    // the envelope itself is the failure; marking it lets the caller show its msg only when this did not
    const told = !!record.isPrompt && present(body.msg)
    if (told) feedback.toast(String(body.msg), { duration: 3000 })
    Object.defineProperty(body, 'told', { value: told, enumerable: false, configurable: true })
    return Promise.reject(body)
  }

  const fields = isRecord(body) ? body : {}
  if (response.statusCode === 429) {
    if (record.resend < 2) {
      // Always through $http, whichever client sent the first attempt.
      return ctx.$http.request({
        url: record.url,
        method: record.method,
        data: record.data,
        header: record.header,
        isPrompt: record.isPrompt,
        load: record.load,
        isFactory: record.isFactory,
        isJump: record.isJump,
        resend: record.resend + 1,
      })
    }
    const errMsg = present(fields.info) ? String(fields.info) : present(fields.errMsg) ? String(fields.errMsg) : ''
    return Promise.reject({ statusCode: 0, errMsg, kind: 'limited' })
  }

  return Promise.reject({
    statusCode: typeof response.statusCode === 'number' ? response.statusCode : 0,
    errMsg: present(fields.msg) ? String(fields.msg) : '',
    isPrompt: record.isPrompt,
    isJump: record.isJump,
    data: record.data,
    kind: 'status',
  })
}

/** A failed request: its words for the user, and the forced sign-out. */
export function requestFailed(ctx: RuleContext, failure: unknown): Promise<never> {
  const { storage, feedback, nav, clock } = ctx
  const err = (isRecord(failure) ? failure : {}) as Partial<FailureRecord>
  const errMsg = typeof err.errMsg === 'string' ? err.errMsg : ''
  const mark = (kind: FailureKind, told: boolean) => {
    if (isRecord(failure)) Object.assign(failure, { kind, told })
  }
  if (err.statusCode === 0) {
    if (errMsg.includes('请求超时')) {
      feedback.toast(TIMEOUT_TEXT)
      mark('timeout', true)
    } else if (err.kind === 'limited') {
      // the service's reason for the wait (its `info`), so a held-back tap says why
      feedback.toast(errMsg || RATE_LIMITED_TEXT)
      mark('limited', true)
    } else if (errMsg.startsWith('request:fail')) {
      // no reply at all: a user whose tap failed learns so, in words of ours
      feedback.toast(NO_REPLY_TEXT)
      mark('offline', true)
    } else if (!err.kind) mark('broken', false)
    return Promise.reject(failure)
  }
  if (err.isPrompt && err.isJump) {
    feedback.toast(errMsg || BUSY_TEXT)
    mark('status', true)
  }

  const screen = nav.current()
  const address = screen ? `${screen.route}?${parseParam(screen.query)}` : ''

  if (errMsg === FORCED_SIGN_OUT) {
    const theme = storage.get('theme') ?? 'white'
    const searchHistory = storage.get('searchHistory') ?? []
    storage.clear()
    storage.set('theme', theme)
    storage.set('searchHistory', searchHistory)
    const jump = !!err.isJump
    clock.setTimeout(() => {
      if (jump && !address.includes('login')) nav.replace(LOGIN_ROUTE)
    }, 1500)
  }
  return Promise.reject(failure)
}
