// The device's key-value store. Reads of a store that cannot be used give null; writes answer false.

export function storeGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function storeSet(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function storeRemove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* a store that refuses is the same as an empty one */
  }
}
