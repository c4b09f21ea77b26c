// A time control in one line, for the screens that name one ("Fischer increment · 5 min + 3 s"):
// the kind's name in the phone's language, the main times, and the kind's parameters; stages name
// each stage ("Stages · 90 min / 40 moves + 30 min + 30 s"), so that two such controls differ where
// their stages do.
import type { TimeControl } from '../clock/control';

const two = (n: number) => String(n).padStart(2, '0');

/** "5 min" for whole minutes (the unit in the phone's language), "4:30" otherwise. */
const minutes = (ms: number, t: (text: string) => string): string => {
  const s = Math.round(ms / 1000);
  return s % 60 === 0 ? `${s / 60} ${t('min')}` : `${Math.floor(s / 60)}:${two(s % 60)}`;
};

const KIND_NAMES: Record<TimeControl['kind'], string> = {
  suddendeath: 'Sudden death',
  fischer: 'Fischer increment',
  bronstein: 'Bronstein delay',
  delay: 'Simple delay',
  stages: 'Stages',
  byoyomi: 'Byo-yomi',
  canadian: 'Canadian',
  hourglass: 'Hourglass',
};

/** The time control in a line: "Fischer increment · 5 min + 3 s". */
export function controlLabel(
  { control: c, main: [a, b] }: { control: TimeControl; main: [number, number] },
  t: (text: string) => string,
): string {
  const pair = (v: readonly [number, number]) => (v[0] === v[1] ? `${v[0]} s` : `${v[0]} s / ${v[1]} s`);
  if (c.kind === 'stages') {
    // Each stage's time and moves: the first stage's time is the main time, each later one adds its
    // own, and the last lasts the game; clock 2's own stages apart, where a handicap set them.
    const player = (p: 1 | 2) =>
      (p === 2 && c.player2 ? c.player2.stages : c.stages)
        .map((stage, i) => {
          const time = i === 0 ? minutes(p === 1 ? a : b, t) : `+ ${minutes(stage.add * 1000, t)}`;
          return stage.moves === null ? time : `${time} / ${stage.moves} ${t('moves')}`;
        })
        .join(' ');
    const [one, other] = [player(1), player(2)];
    return [
      `${t(KIND_NAMES.stages)} · ${one === other ? one : `${one} | ${other}`}`,
      c.increment[0] || c.increment[1] ? ` + ${pair(c.increment)}` : '',
      c.delay && (c.delay[0] || c.delay[1]) ? ` · ${t('delay')} ${pair(c.delay)}` : '',
    ].join('');
  }
  const main = a === b ? minutes(a, t) : `${minutes(a, t)} / ${minutes(b, t)}`;
  // Clock 2's own values (a handicap) after clock 1's.
  const own = <V>(first: V, second: V | undefined, text: (v: V) => string) =>
    second === undefined ? text(first) : `${text(first)} / ${text(second)}`;
  const extra =
    c.kind === 'fischer'
      ? ` + ${pair(c.increment)}`
      : c.kind === 'bronstein' || c.kind === 'delay'
        ? ` + ${pair(c.delay)}`
        : c.kind === 'byoyomi'
          ? ` + ${own(c, c.player2, (v) => `${v.periods} × ${v.period} s`)}`
          : c.kind === 'canadian'
            ? ` + ${own(c, c.player2, (v) => `${v.moves} / ${minutes(v.block * 1000, t)}`)}`
            : '';
  return `${t(KIND_NAMES[c.kind])} · ${main}${extra}`;
}
