// The app's own texts and settings: the agreements, the settings table and the
// current version (`api/Term/index`, `api/common/config`, `api/common/init`).
import Type, { type Static } from 'typebox'
import { text } from './fields.ts'

/** the two agreements, as markup */
export const Terms = Type.Object({ terms_of_use: Type.String(), privacy_clause: Type.String() })
export type Terms = Static<typeof Terms>

export const ConfigQuery = Type.Object({ group: Type.String({ minLength: 1, maxLength: 32 }), name: Type.Optional(text(64)) })
export type ConfigQuery = Static<typeof ConfigQuery>
export const ConfigEntry = Type.Object({ group: Type.String(), name: Type.String(), title: Type.String(), value: Type.String() })
export type ConfigEntry = Static<typeof ConfigEntry>

export const InitQuery = Type.Object({ version: Type.Optional(text(32)) })
export type InitQuery = Static<typeof InitQuery>
/** the newest version; `enforce` 1 when the installed one may no longer be used */
export const VersionData = Type.Object({
  newversion: Type.String(),
  downloadurl: Type.String(),
  downloadurlios: Type.String(),
  content: Type.String(),
  enforce: Type.Integer(),
})
export type VersionData = Static<typeof VersionData>
/** no `versiondata` while the service knows no version */
export const AppInit = Type.Object({ versiondata: Type.Optional(VersionData) })
export type AppInit = Static<typeof AppInit>
