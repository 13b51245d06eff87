/**
 * Screens beyond the first one load their code later, as chunks: in idle time, or at once when a
 * view, a sheet or a command needs them first. When a chunk has loaded, the shell registers its
 * manifest (or its modules register themselves, the older way) exactly as if they had loaded at
 * start: the frame builds what they registered and the current view runs what they added to it.
 *
 * `defineChunk` makes a chunk's loader: calling it loads the chunk (once), builds what it brought,
 * and answers the commands of its manifest. A command asked for before the chunk arrived waits for
 * it and then runs once. The loaders live in app/src/chunks.ts.
 */
import { registerManifest, type Commands, type Manifest } from './manifest.ts';
import { setCodeLoader } from './codeLoader.ts';
import { catchUpView } from './navigation.ts';
import type { SheetName } from './sheets.ts';
import type { ViewName } from './views.ts';

/** What a chunk's entry module may export: its manifest. */
export interface ChunkModule<C extends Commands = Commands> {
  manifest?: Manifest<C>;
}

export interface ScreenChunk<C extends Commands = Commands> {
  name: string;
  /** Imports the chunk's entry module (its manifest, or modules that register themselves). */
  load: () => Promise<ChunkModule<C> | unknown>;
  /** The views and sheets its modules register: opening one loads this chunk first. */
  views?: readonly ViewName[];
  sheets?: readonly SheetName[];
}

interface Entry {
  def: ScreenChunk;
  loaded: boolean;
  loading: Promise<void> | null;
  commands: Commands;
}

/** Every chunk defined or registered, by its definition. */
const entries = new Map<ScreenChunk, Entry>();
/** The registered chunks, in their loading order. */
let _chunks: Entry[] = [];
let _mount: () => void = () => undefined;
let _allIn: () => void = () => undefined;

/** While held, what loaded chunks registered is built later (see `holdBuilds`). */
let _held = false;
let _unbuilt = false;

function finish(entry: Entry): void {
  entry.loaded = true;
  if (_held) _unbuilt = true;
  else build();
}

/** Builds what the loaded chunks registered, and runs what they added to the current view. */
function build(): void {
  _unbuilt = false;
  _mount();
  catchUpView();
  if (_chunks.every((c) => c.loaded)) _allIn();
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

function entryOf(def: ScreenChunk): Entry {
  let entry = entries.get(def);
  if (!entry) entries.set(def, (entry = { def, loaded: false, loading: null, commands: {} }));
  return entry;
}

/** Loads one chunk (once; a failed load rejects, and is tried again the next time it is needed). */
function loadOrFail(entry: Entry): Promise<void> {
  if (entry.loaded) return Promise.resolve();
  if (entry.loading) return entry.loading;
  entry.loading = entry.def
    .load()
    .then((mod) => {
      const manifest = (mod as ChunkModule | undefined)?.manifest;
      if (manifest) {
        registerManifest(manifest);
        entry.commands = manifest.commands;
      }
      finish(entry);
    })
    .finally(() => {
      entry.loading = null;
    });
  return entry.loading;
}

/** Loads one chunk; a failure is logged (the next need tries again). */
function load(entry: Entry): Promise<void> {
  return loadOrFail(entry).catch((err: unknown) => {
    console.warn(`screens ${entry.def.name} failed to load`, err);
  });
}

export type ChunkLoader<C extends Commands> = (() => Promise<C>) & { readonly chunk: ScreenChunk<C> };

/**
 * The loader of one chunk: it loads the chunk when it is not in yet, builds what it brought (even
 * while the splash holds builds back: someone asked for it), and answers its manifest's commands.
 * It rejects when the chunk's code could not be loaded.
 */
export function defineChunk<C extends Commands>(def: ScreenChunk<C>): ChunkLoader<C> {
  const loader = async (): Promise<C> => {
    const entry = entryOf(def as ScreenChunk);
    await loadOrFail(entry);
    if (_held && _unbuilt) releaseBuilds();
    return entry.commands as C;
  };
  return Object.assign(loader, { chunk: def });
}

const waiting = (): Entry[] => _chunks.filter((c) => !c.loaded);

/** Everything not yet in, in parallel. */
function loadRest(): Promise<void> | null {
  const rest = waiting();
  return rest.length ? Promise.all(rest.map(load)).then(() => undefined) : null;
}

/**
 * Declares the screens that load later. `mount` builds what they registered into the frame;
 * `allIn` runs once every chunk has loaded.
 */
export function registerChunks(list: readonly ScreenChunk[], mount: () => void, allIn: () => void = () => undefined): void {
  _chunks = list.map(entryOf);
  _mount = mount;
  _allIn = allIn;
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
