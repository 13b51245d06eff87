// Brings in the code of a view or sheet that no module has registered yet (its chunk loads later
// than the start). The chunk list installs the loader; views and sheets ask it when they are needed.
import type { SheetName } from './sheets.ts';
import type { ViewName } from './views.ts';

/** Answers once the code is there, or null when no chunk would bring it. */
export type CodeLoader = (need: { view?: ViewName; sheet?: SheetName }) => Promise<void> | null;

let _loadCode: CodeLoader | null = null;

export function setCodeLoader(loader: CodeLoader | null): void {
  _loadCode = loader;
}

export function loadCode(need: { view?: ViewName; sheet?: SheetName }): Promise<void> | null {
  return _loadCode?.(need) ?? null;
}
