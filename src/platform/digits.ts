// Numbers written with two digits at the least: the fields of times and dates, and bytes in hex.

/** `n` with a "0" before a single digit. */
export const two = (n: number): string => String(n).padStart(2, '0');

/** The bytes in hex, two digits each. */
export const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
