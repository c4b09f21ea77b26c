// Where each seat's card lies round the phone's edges, so that it reads upright from that seat: the seats
// go clockwise from the bottom edge, one per side up to 4 players, sides shared from 5.

export type Edge = 'bottom' | 'left' | 'top' | 'right';
export const EDGES: readonly Edge[] = ['bottom', 'left', 'top', 'right'];

/** Cards per edge for `n` players, bottom, left, top, right. */
const PER_EDGE: Record<number, [number, number, number, number]> = {
  3: [1, 1, 0, 1],
  4: [1, 1, 1, 1],
  5: [1, 2, 0, 2],
  6: [1, 2, 1, 2],
  7: [2, 2, 1, 2],
  8: [2, 2, 2, 2],
};

/** The positions in play order round the table (clockwise), each with its edge. */
export function edgesOf(n: number): Edge[] {
  const counts = PER_EDGE[n] ?? PER_EDGE[8]!;
  return EDGES.flatMap((edge, i) => Array.from({ length: counts[i]! }, () => edge));
}
