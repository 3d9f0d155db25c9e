/**
 * Declares the builder of the iOS settings text and the writer that saves it.
 */
export function shellSettings(config: unknown, version: string): string
export function writeShellSettings(root: string): void
