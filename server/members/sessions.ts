// Session cookies: a random token in an HttpOnly, SameSite=Strict cookie; the server keeps only
// the token's SHA-256, so the database alone cannot sign anybody in.
import { createHash, randomBytes } from 'node:crypto';
import type { Member, Storage } from '../storage/storage.js';

export const SESSION_COOKIE = 'member_session';
/** How long a sign-in lasts, server-side and as the cookie's Max-Age. */
export const SESSION_SECONDS = 30 * 24 * 60 * 60;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** 256 random bits, base64url. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenHash = (token: string): Buffer => createHash('sha256').update(token).digest();

/** The session token the request carries, if it has the form of one. */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN.test(value)) return value;
  }
  return undefined;
}

/** The member signed in by the session cookie of a request's Cookie header, if any. */
export async function sessionMember(
  storage: Storage,
  cookieHeader: string | undefined,
): Promise<Member | undefined> {
  const token = sessionToken(cookieHeader);
  return token === undefined ? undefined : storage.sessionMember(tokenHash(token), Date.now());
}

export const sessionCookie = (token: string, secure: boolean): string =>
  `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${SESSION_SECONDS}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;

/** The cookie that ends the session cookie in the browser. */
export const clearedSessionCookie = (secure: boolean): string =>
  `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
