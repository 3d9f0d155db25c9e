/**
 * Types for the browser check: answers from a probe become one plan, told apart by `kind`, and
 * only an install plan carries steps to run.
 */
export interface BrowserProbe {
  findChromium(): string | undefined
  osRelease(): string
  isRoot(): boolean
  hasCommand(name: string): boolean
}
export interface InstallStep {
  cmd: string
  args: string[]
  env?: Record<string, string>
}
export type BrowserPlan =
  | { kind: 'ready'; path: string }
  | { kind: 'install'; steps: InstallStep[] }
  | { kind: 'stop'; command: string }
export const APT_INSTALL: string[]
export function debianLike(osRelease: string): boolean
export function browserPlan(probe: BrowserProbe): BrowserPlan
export const systemProbe: BrowserProbe
/**
 * Passing both arguments keeps the real system out of it.
 */
export function ensureBrowser(probe?: BrowserProbe, run?: (step: InstallStep) => void): string
