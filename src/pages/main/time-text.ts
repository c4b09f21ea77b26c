// The display time of a clock: "MM:SS" within the hour, with a leading "-" in overtime.
// Part of the start-up bundle.

export interface DisplayTime {
  text: string;
  /** Hours above 99: the count has reached the 100-hour limit. */
  overLimit: boolean;
  /** Long overtime: the running clock's text shrinks to 6 times the base size. */
  shrink: boolean;
}

const two = (n: number): string => (n < 10 ? '0' : '') + String(n);

export function displayTime(inputSeconds: number, overtime: boolean): DisplayTime {
  const n = Math.floor(inputSeconds);
  const hours = Math.floor(n / 3600);
  const minutes = Math.floor((n - 3600 * hours) / 60);
  const seconds = n - 3600 * hours - 60 * minutes;
  const sign = overtime ? '-' : '';
  return {
    text: sign + two(minutes) + ':' + two(seconds),
    overLimit: hours > 99,
    shrink: hours > 0 && minutes > 0 && sign === '-',
  };
}
