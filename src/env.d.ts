/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Build stamp (any text), to tell two builds apart; empty by default. */
  readonly VITE_BUILD_ID?: string
}
