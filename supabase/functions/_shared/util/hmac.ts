// HMAC-SHA256 keys and signatures, and the keys made from a secret that the service keeps for the
// life of the process (each secret is imported, or derived, once, not at every call).
const encoder = new TextEncoder();

/** An HMAC-SHA256 key of the given bytes, or of a text's UTF-8 bytes. */
export function hmacKey(raw: BufferSource | string): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', typeof raw === 'string' ? encoder.encode(raw) : raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

/** HMAC-SHA256 of a text's UTF-8 bytes under `key`. */
export async function hmac(key: CryptoKey | Promise<CryptoKey>, text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.sign('HMAC', await key, encoder.encode(text)));
}

const kept = new Map<string, Promise<CryptoKey>>();

function keep(id: string, make: () => Promise<CryptoKey>): Promise<CryptoKey> {
  let key = kept.get(id);
  if (!key) {
    key = make();
    kept.set(id, key);
  }
  return key;
}

/** The HMAC key of the text `secret`, made once per secret. */
export const keptKey = (secret: string): Promise<CryptoKey> => keep(`\u0000${secret}`, () => hmacKey(secret));

/**
 * The key HMAC_SHA256(key `label`, message `secret`), made once per label and secret: one secret
 * gives each use its own key, so a signature made for one use never passes for another.
 */
export const derivedKey = (label: string, secret: string): Promise<CryptoKey> =>
  keep(`${label}\u0000${secret}`, async () => hmacKey(await hmac(hmacKey(label), secret) as BufferSource));
