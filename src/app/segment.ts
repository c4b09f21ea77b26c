// The route segment of an address's hash; in the start-up bundle, which asks it before anything else.

/** The segment named by a hash such as "#/setting", "#setting" or "#/setting/"; "" when none. */
export function segmentOf(hash: string): string {
  // split gives at least one field, the text itself when there is no separator.
  return hash
    .replace(/^#/, '')
    .split(/[?#]/)[0]!
    .replace(/^\/+|\/+$/g, '');
}
