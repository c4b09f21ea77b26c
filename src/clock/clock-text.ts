// The time text of the kinds charged to the millisecond.

const two = (n: number): string => (n < 10 ? '0' : '') + String(n);

/** "MM:SS", or "H:MM:SS" from an hour up. */
export function hms(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const rest = seconds - 3600 * hours;
  const mmss = two(Math.floor(rest / 60)) + ':' + two(rest % 60);
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}

export interface ClockText {
  text: string;
  /** The whole seconds shown: rounded up while time is left, the overtime's rounded down past zero. */
  seconds: number;
}

/**
 * The card's text for a clock of the kinds charged to the millisecond, from its signed time in ms: whole
 * seconds rounded up ("1:30:00", "03:02"), tenths below 10 s ("9.4"), "00:00" from the instant the time
 * is gone, then the overtime in whole seconds ("-00:01").
 */
export function clockText(ms: number): ClockText {
  if (ms > 0) {
    const tenths = Math.ceil(ms / 100);
    const seconds = Math.ceil(ms / 1000);
    return { text: tenths < 100 ? (tenths / 10).toFixed(1) : hms(seconds), seconds };
  }
  const seconds = Math.floor(-ms / 1000);
  return { text: seconds === 0 ? '00:00' : '-' + hms(seconds), seconds };
}

/**
 * Sudden death's card text from its whole seconds: the count left rounded up, or once the clock has
 * passed zero the overtime with a leading "-" ("-00:00" at the very start of the overtime).
 */
export function wholeSecondsText(seconds: number, overtime: boolean): string {
  return (overtime ? '-' : '') + hms(Math.max(0, Math.floor(seconds)));
}
