// Screens beyond the first one load their code later: in idle time, or at once when a view, a
// sheet or an event needs them first. Their modules register themselves when they load, exactly as
// if they had loaded at start: the frame builds what they registered, the current view runs what
// they added to it, and their listeners hear once what was told before they subscribed.
import { catchUp, keepBacklog, stopBacklog, subscriptionMark } from '../ui/events.ts';
import { catchUpView, setCodeLoader, type SheetName, type ViewName } from './registry.ts';

export interface ScreenChunk {
  name: string;
  /** Imports the chunk's modules (they register themselves). */
  load: () => Promise<unknown>;
  /** The views and sheets its modules register: opening one loads this chunk first. */
  views?: readonly ViewName[];
  sheets?: readonly SheetName[];
}

interface Entry {
  def: ScreenChunk;
  loaded: boolean;
  loading: Promise<void> | null;
}

let _chunks: Entry[] = [];
let _mount: () => void = () => undefined;
let _allIn: () => void = () => undefined;
/** Subscriptions up to here have caught up already. */
let _claimed = 0;

/** While held, what loaded chunks registered is built later (see `holdBuilds`). */
let _held = false;
let _unbuilt = false;

function finish(entry: Entry, startMark: number): void {
  entry.loaded = true;
  catchUp(Math.max(startMark, _claimed));
  _claimed = subscriptionMark();
  if (_held) _unbuilt = true;
  else build();
}

/** Builds what the loaded chunks registered; whatever subscribed while building catches up. */
function build(): void {
  _unbuilt = false;
  _mount();
  catchUp(_claimed);
  _claimed = subscriptionMark();
  catchUpView();
  if (_chunks.every((c) => c.loaded)) {
    stopBacklog();
    _allIn();
  }
}

/**
 * Until `releaseBuilds`, chunks that load only register: their views and sheets are built later.
 * The splash uses its idle time to bring in code, and leaves the building to after Home's paint.
 */
export function holdBuilds(): void {
  _held = true;
}

export function releaseBuilds(): void {
  _held = false;
  if (_unbuilt) build();
}

/** Loads one chunk (once; a failed load is tried again the next time it is needed). */
function load(entry: Entry): Promise<void> {
  if (entry.loaded) return Promise.resolve();
  if (entry.loading) return entry.loading;
  const startMark = subscriptionMark();
  entry.loading = entry.def
    .load()
    .then(() => finish(entry, startMark))
    .catch((err: unknown) => {
      console.warn(`screens ${entry.def.name} failed to load`, err);
    })
    .finally(() => {
      entry.loading = null;
    });
  return entry.loading;
}

const waiting = (): Entry[] => _chunks.filter((c) => !c.loaded);

/** Everything not yet in, in parallel. */
function loadRest(): Promise<void> | null {
  const rest = waiting();
  return rest.length ? Promise.all(rest.map(load)).then(() => undefined) : null;
}

/**
 * Declares the screens that load later. `mount` builds what they registered into the frame;
 * `allIn` runs once every chunk has loaded. From now until then every event is kept for them.
 */
export function registerChunks(list: readonly ScreenChunk[], mount: () => void, allIn: () => void = () => undefined): void {
  _chunks = list.map((def) => ({ def, loaded: false, loading: null }));
  _mount = mount;
  _allIn = allIn;
  _claimed = subscriptionMark();
  keepBacklog();
  setCodeLoader(({ view, sheet }) => {
    // Asked for by the person: what is in but not built yet is built now.
    if (_held && _unbuilt) {
      releaseBuilds();
      return Promise.resolve();
    }
    const owner = _chunks.find((c) => (view && c.def.views?.includes(view)) || (sheet && c.def.sheets?.includes(sheet)));
    // A view or sheet no chunk names (or that its chunk did not bring) is looked for in all the others.
    return owner && !owner.loaded ? load(owner) : loadRest();
  });
}

/** Whether every chunk has loaded. */
export function allScreensLoaded(): boolean {
  return _chunks.every((c) => c.loaded);
}

/** Runs `task` once the page is idle (within a second), or shortly where idle callbacks are missing. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 1000 });
  else setTimeout(task, 50);
}

const idle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve));

/**
 * Loads the chunks one after another in the given order, each when the page is idle, while
 * `go()` allows; answers whether it got through them all.
 */
export async function loadScreensInIdle(go: () => boolean = () => true): Promise<boolean> {
  for (const entry of [..._chunks]) {
    if (entry.loaded) continue;
    await idle();
    if (!go()) return false;
    await load(entry);
  }
  return true;
}

/** For tests: forget the chunks. */
export function clearChunks(): void {
  _chunks = [];
  _held = false;
  _unbuilt = false;
  _mount = () => undefined;
  _allIn = () => undefined;
  _claimed = 0;
  stopBacklog();
  setCodeLoader(null);
}
