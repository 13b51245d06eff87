// Places in one module's layout that another module fills with an element of its own. The owner of
// the layout puts `slot(name)` where the content goes; the owner of the content calls
// `provideSlot(name, build)` when its module loads. Either may come first; the content replaces the
// placeholder once both are there, and a slot nobody fills stays an empty, invisible placeholder.

export type SlotName =
  /** Home, under the greeting: what stands against the person after moderation (hidden while nothing does). */
  | 'home:standing'
  /** Home, under the greeting: why other people cannot see the person and how to mend it (hidden while they can). */
  | 'home:visibility'
  /** Discover, under its header: the same notice, where a person wonders why nobody likes them back. */
  | 'discover:visibility'
  /** Home: the Top Picks section (hidden while empty). */
  | 'home:picks'
  /** Home: the list of recent activity inside its card. */
  | 'home:activity'
  /** Profile tab: the profile-completion card. */
  | 'profile:completion'
  /** Matches view: the tab row and the likes lists, under the mutual-matches strip. */
  | 'matches:likes'
  /** Matches view, inside the likes module's Matches tab: the grid of mutual matches. */
  | 'matches:mutual'
  /** Main app, above every view and sheet: the administrators' button and console. */
  | 'app:admin';

const builders = new Map<SlotName, () => HTMLElement>();
const placeholders = new Map<SlotName, HTMLElement>();

function fill(name: SlotName): void {
  const build = builders.get(name);
  const place = placeholders.get(name);
  if (!build || !place || !place.isConnected) return;
  placeholders.delete(name);
  place.replaceWith(build());
}

/**
 * A placeholder for the slot, showing `fallback` until the provided element replaces it once both
 * are in the document.
 */
export function slot(name: SlotName, ...fallback: Node[]): HTMLElement {
  const place = document.createElement('div');
  place.dataset.slot = name;
  place.style.display = 'contents';
  place.append(...fallback);
  placeholders.set(name, place);
  // Built detached: filled once the layout is attached to the document.
  queueMicrotask(() => fill(name));
  return place;
}

export function provideSlot(name: SlotName, build: () => HTMLElement): void {
  if (builders.has(name)) throw new Error(`slot ${name} provided twice`);
  builders.set(name, build);
  fill(name);
}

/** Fills every slot whose layout is attached by now (the main app calls it once it is in the page). */
export function fillSlots(): void {
  for (const name of [...placeholders.keys()]) fill(name);
}
