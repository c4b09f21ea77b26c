// A short PIN kept as a salted PBKDF2-SHA-256 hash (Web Crypto), never as itself: the stored text is
// "pbkdf2-sha256$<iterations>$<salt>$<hash>", salt and hash in base64, a new random salt each time.
const PREFIX = 'pbkdf2-sha256';
export const PIN_HASH_ITERATIONS = 100_000;

const b64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** The stored form of `pin`; `salt` is for tests only (16 random bytes otherwise). */
export async function hashPin(
  pin: string,
  salt: Uint8Array = crypto.getRandomValues(new Uint8Array(16)),
  iterations = PIN_HASH_ITERATIONS,
): Promise<string> {
  return `${PREFIX}$${iterations}$${b64(salt)}$${b64(await derive(pin, salt, iterations))}`;
}

/** Whether a stored value is a PIN hash of this form. */
export const isPinHash = (value: unknown): value is string =>
  typeof value === 'string' && /^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/.test(value);

/** Whether `pin` is the PIN that `stored` was made from; false for anything that is no such hash. */
export async function pinMatches(stored: string, pin: string): Promise<boolean> {
  if (!isPinHash(stored)) return false;
  const [, iterations, salt, hash] = stored.split('$');
  const got = await derive(pin, unb64(salt!), Number(iterations));
  const want = unb64(hash!);
  // Every byte compared, whatever the first difference.
  let diff = got.length ^ want.length;
  for (let i = 0; i < got.length; i++) diff |= got[i]! ^ (want[i] ?? 0);
  return diff === 0;
}
