/**
 * A folder's manifest: what its `index.ts` exports as `manifest`. It lists the folder's views (or
 * the parts it adds to another's view), its sheets, the slots it fills, and the commands it offers
 * other folders. The shell registers all of it when the folder's chunk has loaded; other folders
 * reach the commands through the chunk's loader in app/src/chunks.ts:
 *
 *   export const manifest = defineManifest({
 *     views: [{ name: 'inbox', build: buildInboxView, load: refreshInbox }],
 *     sheets: [{ id: 'screen-chat', build: buildChat, close: closeChat, escape: true }],
 *     slots: { 'matches:mutual': buildMutualGrid },
 *     commands: { openChat },
 *   });
 *
 *   // elsewhere
 *   (await messaging()).openChat(id, person);
 */
import { registerSheet, type SheetDef } from './sheets.ts';
import { provideSlot, type SlotName } from './slots.ts';
import { registerView, type ViewDef } from './views.ts';

/** The functions a folder offers the others. */
export type Commands = object;

export interface Manifest<C extends Commands = Commands> {
  views?: readonly ViewDef[];
  sheets?: readonly SheetDef[];
  slots?: Partial<Record<SlotName, () => HTMLElement>>;
  commands: C;
}

/** Keeps the commands' own type (write `export const manifest = defineManifest({ ... })`). */
export function defineManifest<const C extends Commands>(manifest: Manifest<C>): Manifest<C> {
  return manifest;
}

/** Registers what a manifest lists (once per manifest). */
export function registerManifest(manifest: Manifest): void {
  for (const view of manifest.views ?? []) registerView(view);
  for (const sheet of manifest.sheets ?? []) registerSheet(sheet);
  for (const [name, build] of Object.entries(manifest.slots ?? {})) if (build) provideSlot(name as SlotName, build);
}
