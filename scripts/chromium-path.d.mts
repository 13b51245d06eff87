/**
 * Declares the browser lookup for TypeScript callers; its result is an empty string when no
 * browser is found.
 */
export function findChromium(): string;
