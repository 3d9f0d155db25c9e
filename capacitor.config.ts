// The native shells around the built app. Read by the Capacitor CLI
// (`npm run android:sync`, `npm run ios:sync`); the same build settings as the
// app, from the environment or the .env files that `vite build` reads.
import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync } from 'node:fs'
import { parseEnv } from 'node:util'

function buildSettings(): Record<string, string | undefined> {
  const files = ['.env', '.env.local', '.env.production', '.env.production.local']
  const fromFiles = Object.assign({}, ...files.filter((f) => existsSync(f)).map((f) => parseEnv(readFileSync(f, 'utf8'))))
  return { ...fromFiles, ...process.env }
}

function host(url: string | undefined): string | null {
  try {
    return url ? new URL(url).host : null
  } catch {
    return null
  }
}

const env = buildSettings()

if (!env.VITE_BASE_URL) {
  // a browser reaches the service at the page's own origin; inside the shell that origin is the shell itself
  console.warn('[capacitor] VITE_BASE_URL is not set: the app inside the shell will not reach a service. Set it (environment or .env.local) before `npm run android:sync` / `npm run ios:sync` for a usable app.')
}

const config: CapacitorConfig = {
  appId: env.VITE_PACKAGE_NAME || 'com.mirevo.app',
  appName: 'Mirevo',
  webDir: 'dist',
  backgroundColor: '#000000',
  plugins: {
    MirevoLinks: {
      hosts: [...new Set([host(env.VITE_HOST_URL), host(env.VITE_BASE_URL)].filter((h): h is string => !!h))],
    },
  },
}

export default config
