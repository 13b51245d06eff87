import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PHOTO_NAME, type Storage } from './storage.ts';

function checked(name: string): string {
  if (!PHOTO_NAME.test(name)) throw new Error('not a photo name');
  return name;
}

/** Photo files in a folder, served by the Node host under `<origin>/photos/`. */
export class LocalStorage implements Storage {
  readonly baseUrl: string;
  readonly dir: string;

  constructor(dir: string, origin: string) {
    this.dir = dir;
    this.baseUrl = `${origin.replace(/\/+$/, '')}/photos/`;
  }

  async put(name: string, bytes: Uint8Array, _contentType: string): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // 'wx': names are random and never reused, so an existing file means a fault, not an update.
    await writeFile(join(this.dir, checked(name)), bytes, { flag: 'wx', mode: 0o644 });
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, checked(name)), { force: true });
  }

  /** The file's bytes, or null when there is no such photo. */
  async read(name: string): Promise<Uint8Array | null> {
    if (!PHOTO_NAME.test(name)) return null;
    try {
      return await readFile(join(this.dir, name));
    } catch {
      return null;
    }
  }
}
