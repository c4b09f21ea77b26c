// A time control shared as a link: "<app>#/time-control/<main 1>/<main 2>/<time control text>", the
// main times in whole seconds and the text as the store keeps it. Opening the link offers the time
// control; nothing is applied until the player takes it.
import { LIMIT_SECONDS, readTimeControl, timeControlText, type TimeControl } from './time-control';

export const OFFER_SEGMENT = 'time-control';

export interface OfferedControl {
  /** The main times, whole seconds ([clock 1, clock 2]). */
  main: [number, number];
  control: TimeControl;
}

/** The link that offers `offer`, from the app's address without its hash (`base`). */
export function timeControlLink(base: string, offer: OfferedControl): string {
  const [a, b] = offer.main;
  return `${base}#/${OFFER_SEGMENT}/${a}/${b}/${encodeURIComponent(timeControlText(offer.control))}`;
}

const seconds = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d{1,6}$/.test(text) && Number(text) <= LIMIT_SECONDS ? Number(text) : undefined;

/**
 * The time control a link's argument (what follows the segment) offers, or undefined when it offers
 * none: main times that are no whole seconds up to 100 hours, or a text that is not exactly a time
 * control as the store keeps it.
 */
export function readTimeControlLink(arg: unknown): OfferedControl | undefined {
  if (typeof arg !== 'string') return undefined;
  const parts = arg.split('/');
  if (parts.length !== 3) return undefined;
  const [a, b] = [seconds(parts[0]), seconds(parts[1])];
  if (a === undefined || b === undefined) return undefined;
  let text: string;
  try {
    text = decodeURIComponent(parts[2]!);
  } catch {
    return undefined;
  }
  const control = readTimeControl(text);
  // A text that does not read as itself reads as sudden death: it is no time control of its own.
  return timeControlText(control) === text ? { main: [a, b], control } : undefined;
}
