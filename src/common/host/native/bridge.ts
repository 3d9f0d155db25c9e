// The part of each plugin the shell uses, as plain interfaces: the adapters
// are written against these, the tests against fakes of them, and
// loadBridge() fills them from the real plugins inside the shell.

export type NativePlatform = 'android' | 'ios'

export interface Listener {
  remove(): Promise<void>
}

/**
 * The addListener overloads tie each event name to what its handler receives: canGoBack for the
 * back button, a url for an opened link, nothing for pause and resume.
 */
export interface AppBridge {
  getInfo(): Promise<{ id: string; version: string }>
  /**
   * May resolve to undefined, so a caller has to check before reading url.
   */
  getLaunchUrl(): Promise<{ url: string } | undefined>
  exitApp(): Promise<void>
  minimizeApp(): Promise<void>
  addListener(event: 'backButton', run: (e: { canGoBack: boolean }) => void): Promise<Listener>
  addListener(event: 'appUrlOpen', run: (e: { url: string }) => void): Promise<Listener>
  addListener(event: 'pause' | 'resume', run: () => void): Promise<Listener>
}

/**
 * Method shapes are kept as narrow as the shell's use of them, so a plain object can stand in for
 * the plugins in a test.
 */
export interface NativeBridge {
  platform: NativePlatform
  app: AppBridge
  browser: { open(options: { url: string }): Promise<void> }
  clipboard: { write(options: { string: string }): Promise<void> }
  filesystem: {
    getUri(options: { directory: 'CACHE'; path: string }): Promise<{ uri: string }>
    deleteFile(options: { directory: 'CACHE'; path: string }): Promise<void>
    /** Android's storage permission (WRITE_EXTERNAL_STORAGE where the system still has it) */
    requestPermissions(): Promise<{ publicStorage: string }>
  }
  fileTransfer: {
    downloadFile(options: { url: string; path: string; connectTimeout?: number; readTimeout?: number }): Promise<{ path?: string }>
  }
  fileViewer: { openDocumentFromLocalPath(options: { path: string }): Promise<void> }
  media: {
    getAlbumsPath(): Promise<{ path: string }>
    createAlbum(options: { name: string }): Promise<void>
    savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>
  }
  /** the system's settings page of this app */
  appSettings(): Promise<unknown>
  notifications: {
    checkPermissions(): Promise<{ display: string }>
    requestPermissions(): Promise<{ display: string }>
    schedule(options: { notifications: { id: number; title: string; body: string }[] }): Promise<unknown>
  }
}

/** The real plugins; only ever imported inside the shell. */
export async function loadBridge(platform: NativePlatform): Promise<NativeBridge> {
  // The names on the left match the imports below by position, so a plugin added or moved must
  // change in both lists at the same place. The imports run in parallel, and one that fails
  // rejects the whole bridge.
  const [{ App }, { Browser }, { Clipboard }, { Filesystem }, { FileTransfer }, { FileViewer }, { Media }, settings, { LocalNotifications }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/browser'),
    import('@capacitor/clipboard'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor/file-viewer'),
    import('@capacitor-community/media'),
    import('capacitor-native-settings'),
    import('@capacitor/local-notifications'),
  ])
  const { NativeSettings, AndroidSettings, IOSSettings } = settings
  return {
    platform,
    app: App as unknown as AppBridge,
    browser: Browser,
    clipboard: Clipboard,
    filesystem: {
      // The cast is for the type checker only: the plugin types its directory as an enum, which a
      // plain 'CACHE' string does not satisfy. The options object goes through unchanged.
      getUri: (o) => Filesystem.getUri(o as Parameters<typeof Filesystem.getUri>[0]),
      deleteFile: (o) => Filesystem.deleteFile(o as Parameters<typeof Filesystem.deleteFile>[0]),
      requestPermissions: () => Filesystem.requestPermissions(),
    },
    fileTransfer: FileTransfer,
    fileViewer: FileViewer,
    media: Media,
    // Chosen at each call from the platform passed to loadBridge, which is not detected here;
    // anything but 'android' takes the iOS branch.
    appSettings: () =>
      platform === 'android'
        ? NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })
        : NativeSettings.openIOS({ option: IOSSettings.App }),
    notifications: LocalNotifications,
  }
}
