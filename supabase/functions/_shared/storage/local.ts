import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AddressSigner, type Grant, type Opened } from './signed-address.ts';
import { PHOTO_NAME, type Storage } from './storage.ts';

function checked(name: string): string {
  if (!PHOTO_NAME.test(name)) throw new Error('not a photo name');
  return name;
}

/**
 * Photo files in a folder, served by the Node host under `<origin>/photos/` to an address signed
 * for its viewer. `key` signs the addresses (the host's setting); without one a key is made for
 * this process, whose addresses then open only while it runs.
 */
export class LocalStorage implements Storage {
  readonly baseUrl: string;
  readonly basePaths = ['/photos/'] as const;
  readonly dir: string;
  private readonly signer: AddressSigner;

  constructor(dir: string, origin: string, key?: Uint8Array) {
    this.dir = dir;
    this.baseUrl = `${origin.replace(/\/+$/, '')}/photos/`;
    this.signer = new AddressSigner(key ?? crypto.getRandomValues(new Uint8Array(32)));
  }

  sign(names: readonly string[], grant: Grant, nowMs: number): Promise<Map<string, string>> {
    const signed = new Map<string, string>();
    for (const name of names) if (PHOTO_NAME.test(name)) signed.set(name, `${this.baseUrl}${name}?${this.signer.query(name, grant, nowMs)}`);
    return Promise.resolve(signed);
  }

  /** The grant of a signed address's query for `name`, or null when it does not open. */
  open(name: string, search: URLSearchParams, nowMs: number): Promise<Opened | null> {
    return Promise.resolve(this.signer.open(name, search, nowMs));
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
