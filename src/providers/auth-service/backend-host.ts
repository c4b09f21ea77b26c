// The backend host build setting (VITE_BACKEND_HOST): empty means the app's own origin; anything
// else must be https, or plain http to a loopback host for development, so that passwords never
// cross a network in the clear. Checked by the build and again when the app starts.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

const refusal = (value: string, why: string): Error =>
  new Error(
    `VITE_BACKEND_HOST "${value}" is refused: ${why}. Leave it empty to use the app's own origin, or give ` +
      'https://host[:port] (http://host[:port] only for a loopback host such as 127.0.0.1 or localhost).',
  );

/** Validates the setting; completes with the origin to put before API_PATH, "" for the app's own. */
export function checkBackendHost(setting: string | undefined): string {
  const value = (setting ?? '').trim();
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refusal(value, 'it is not an address');
  }
  if (url.username || url.password) throw refusal(value, 'it holds credentials');
  if (url.pathname !== '/' || /[?#]/.test(value))
    throw refusal(value, 'it holds a path, a query or a fragment');
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url.origin;
  throw refusal(value, 'only https reaches a host other than this machine');
}
