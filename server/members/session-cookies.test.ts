// The session token read from a request's Cookie header: only the member_session cookie, and only a
// value of the form the service hands out.
import { describe, expect, it } from 'vitest';
import { clearedSessionCookie, newToken, sessionCookie, sessionToken } from './sessions.js';

/**
 * Exercises the cookie helpers as plain functions, with no service running. One random token, made
 * when the module loads, is shared by the table and the tests, so an accepted header must give
 * back exactly that value. Expected cookies are spelled out as text, so the order of their
 * attributes counts too.
 */
const token = newToken();

describe('sessionToken', () => {
  // A part with the right name but a malformed value is skipped without ending the search, as the
  // third row shows. `token.slice(1)` leaves 42 characters where 43 are needed; adding "+"
  // restores the length, so only the character can cause that refusal.
  it.each([
    ['the cookie alone', `member_session=${token}`, token],
    ['among others, with spaces', `theme=dark;  member_session = ${token} ; lang=th`, token],
    ['after a malformed one of the same name', `member_session=short; member_session=${token}`, token],
    ['after a part without "="', `member_session; member_session=${token}`, token],
    ['no header', undefined, undefined],
    ['another cookie of that value', `member_sessionx=${token}`, undefined],
    ['a name that only ends the same', `old_member_session=${token}`, undefined],
    ['a value one character short', `member_session=${token.slice(1)}`, undefined],
    ['a value with a character outside base64url', `member_session=${token.slice(1)}+`, undefined],
    ['a value with more after it', `member_session=${token}x`, undefined],
  ])('%s', (_case, header, expected) => {
    expect(sessionToken(header)).toBe(expected);
  });

  it('hands out 256-bit base64url tokens that it reads back, in an HttpOnly SameSite=Strict cookie', () => {
    // 32 bytes are 256 bits; at 6 bits per character they fill 43 characters, without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newToken()).not.toBe(token);
    expect(sessionCookie(token, false)).toBe(
      `member_session=${token}; Path=/; Max-Age=2592000; HttpOnly; SameSite=Strict`,
    );
    expect(sessionCookie(token, true)).toMatch(/; SameSite=Strict; Secure$/);
  });

  it('clears the cookie with the same attributes, Secure over https', () => {
    expect(clearedSessionCookie(false)).toBe('member_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict');
    expect(clearedSessionCookie(true)).toBe(
      'member_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict; Secure',
    );
  });
});
