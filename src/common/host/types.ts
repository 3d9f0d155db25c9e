// The host interface: everything the app needs from the device. The web
// implementation lives beside this file; a native shell would supply another.

export type Query = Record<string, string>

/** Handlers the opener hands to the screen it opens; that screen reaches them through `useOpenerChannel()`. */
export type OpenerEvents = Record<string, (payload?: unknown) => void>

export interface OpenOptions {
  events?: OpenerEvents
}

export interface Navigation {
  /** open on top */
  open(route: string, query?: Query, options?: OpenOptions): void
  /** close the current screen and open the given one in its place */
  replace(route: string, query?: Query): void
  /** show a tab screen, closing every screen above the tabs */
  switchTab(route: string): void
  /** close all screens and open the given one as the only one */
  relaunch(route: string, query?: Query): void
  /** close the top screen, or the top n; the last screen always stays */
  back(n?: number): void
  /**
   * close the top screen and the ones beneath it that `skip` names; the screen
   * revealed is built anew and loads again. False (nothing changed) when none is left
   */
  backFresh(skip?: (route: string) => boolean): boolean
  /** route and query of the top screen; null before any screen is open */
  current(): { route: string; query: Query } | null
  /** number of screens in the back chain of the top screen (1 = nothing lies below) */
  depth(): number
  /** route of the screen that back would reveal; null when nothing lies below */
  below(): string | null
}

export interface ToastOptions {
  duration?: number
  icon?: 'success' | 'fail' | 'none'
}

export interface DialogOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** a tap outside closes it as cancel does (off: only the buttons answer) */
  closeOnOverlay?: boolean
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  /** the one loading indicator; touches are blocked while it shows */
  showLoading(text?: string): void
  hideLoading(): void
  /** resolves true on confirm, false on any other close */
  modal(options: DialogOptions): Promise<boolean>
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header: Record<string, string>
  data: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: unknown
}

/** Rejects only when no response arrives: `{ statusCode: 0, errMsg }`, errMsg containing "请求超时" on a time-out. */
export type Transport = (req: HttpRequest) => Promise<HttpResponse>

export interface HttpFailure {
  statusCode: 0
  errMsg: string
}

export interface BytesResponse {
  statusCode: number
  bytes: ArrayBuffer
}

export interface UploadOptions {
  /** the form field that carries the file */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string | number>
}

export type SystemName = 'android' | 'ios' | 'web'
export type PermissionAnswer = 'granted' | 'denied'

export interface DownloadResult {
  /** 0 when no response arrived */
  statusCode: number
  file?: Blob
}

export interface Device {
  copyText(text: string): Promise<boolean>
  /** opens http(s) addresses outside the app; anything else is refused with false */
  openExternal(url: string): boolean
  systemName(): SystemName
  appVersion(): string
  packageName(): string
  /** the page's own origin, e.g. "http://127.0.0.1:8080"; the default base of every service address */
  origin(): string
  /** ends with status 0 after `timeout` ms (60000 when none is given) */
  download(url: string, options?: { timeout?: number }): Promise<DownloadResult>
  install(file: Blob, name?: string): void
  clearDownloads(): void
  quit(): void
  pickPicture(): Promise<File | null>
  savePicture(blob: Blob, name: string): Promise<boolean>
  requestPermission(name: string): Promise<PermissionAnswer>
  /** a drawn canvas as a PNG file; null when it cannot be exported */
  exportPicture(canvas: HTMLCanvasElement): Promise<Blob | null>
  /** the system's permission settings of the app; false where there are none (a browser) */
  openAppSettings(): boolean
}
