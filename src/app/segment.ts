// The route segment of an address's hash; in the start-up bundle, which asks it before anything else.

/** The segment named by a hash such as "#/setting", "#setting" or "#/setting/"; "" when none. */
export function segmentOf(hash: string): string {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0] ?? '';
  return path.replace(/^\/+|\/+$/g, '');
}
