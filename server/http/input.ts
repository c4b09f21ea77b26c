// Reading request bodies: JSON text whatever content type is stated, and members of the expected types.
import { badRequest } from '../members/refusals.js';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as a JSON value; invalid UTF-8, invalid JSON and nesting too deep to parse are refused. */
export function jsonBody(raw: unknown): unknown {
  if (!Buffer.isBuffer(raw)) throw badRequest();
  try {
    return JSON.parse(utf8.decode(raw));
  } catch {
    throw badRequest();
  }
}

export type Fields = Readonly<Record<string, unknown>>;

export function record(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest();
  return value as Fields;
}

// Lone surrogates (from "\ud800" escapes) and control characters other than tab and line breaks.
// eslint-disable-next-line no-control-regex
const unwanted = /\p{Cs}|[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/u;

const member = (fields: Fields, name: string): unknown => {
  if (!Object.hasOwn(fields, name)) throw badRequest();
  return fields[name];
};

const checked = (value: string, max: number): string => {
  if (value.length > max || unwanted.test(value)) throw badRequest();
  return value;
};

export function text(fields: Fields, name: string, max = 200): string {
  const value = member(fields, name);
  if (typeof value !== 'string') throw badRequest();
  return checked(value, max);
}

export function textOrNull(fields: Fields, name: string, max = 200): string | null {
  return member(fields, name) === null ? null : text(fields, name, max);
}

/** A text, or a finite number kept as its decimal text (the age can come either way). */
export function textOrNumber(fields: Fields, name: string, max = 200): string {
  const value = member(fields, name);
  if (typeof value === 'number' && Number.isFinite(value)) return checked(String(value), max);
  return text(fields, name, max);
}
