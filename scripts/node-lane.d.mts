/**
 * Declares the Node lane's parts: runLane gets a Node from ensureNode, packages from ensureDeps,
 * then checks a copy of the tree.
 */
export function cacheRoot(env?: Record<string, string | undefined>): string
/**
 * Compares numbers, not text: 24.10.0 beats 24.9.0.
 */
export function newestOfLine(versions: string[], major: string | number): string | null
export function matchesIntegrity(bytes: Uint8Array, integrity: string): boolean
export function depsKey(lockText: string, nodeVersion: string): string
export function installTarball(tarball: string, integrity: string, version: string, home: string): void
export function closingLine(counts: { numPassedTests?: number; numFailedTests?: number; numPendingTests?: number; numTodoTests?: number }): string
export function ensureNode(major: string | number, cache?: string): { version: string; home: string }
export function ensureDeps(node: { version: string; home: string }, cache?: string, root?: string): string
/**
 * False means a check failed; a failed fetch or install throws instead.
 */
export function runLane(major: string | number, options?: { root?: string; keep?: boolean }): boolean
