/**
 * Throws when an alternative of `engines` is neither "^a.b.c" nor ">=a.b.c".
 */
export function satisfies(version: string, engines: string): boolean
