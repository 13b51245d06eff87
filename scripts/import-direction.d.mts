/**
 * Gives TypeScript callers the import checker's types; a null from wrongWay means the import is
 * allowed.
 */
export const KNOWN_CROSSINGS: Set<string>;
export function partOf(file: string): { name: string; layer: number } | null;
export function specifiers(text: string): string[];
export function wrongWay(from: string, to: string): string | null;
export function checkImportDirection(root: string): string[];
