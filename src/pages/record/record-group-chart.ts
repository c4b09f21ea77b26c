// The table clock game's chart as SVG: every seat in its own colour and with a mark shape of its own
// (so that it reads without colour). "Time per move": each seat's turns across, the seconds each took
// up. "Clock after each move": the game's turns across, every seat's clock after each.
import { svg, type TemplateResult } from 'lit-html';
import type { GroupRecord } from '../../providers/group-record';
import { HEIGHT, secondsLabel, step, WIDTH } from './record-chart';
import type { ChartView } from './record-page';

const LEFT = 40;
const RIGHT = 10;
const TOP = 12;
const BOTTOM = 28;

export interface GroupPoint {
  seat: number;
  /** The seat's own turn number ("moves"), or the game's turn number ("clocks"). */
  x: number;
  seconds: number;
}

const tenths = (ms: number) => Math.round(ms / 100) / 10;

/** The points of a view, seat by seat. */
export function groupChartPoints(record: GroupRecord, view: ChartView): GroupPoint[][] {
  return record.seats.map((_, seat) =>
    view === 'moves'
      ? record.turns
          .filter((e) => e.seat === seat)
          .map((e, i) => ({ seat, x: i + 1, seconds: tenths(e.used) }))
      : record.turns.map((e, i) => ({ seat, x: i + 1, seconds: tenths(e.clocks[seat]!) })),
  );
}

/** Seat n's mark: circle, square, triangle, diamond, triangle down, hexagon, then hollow circle and square. */
export function seatMark(seat: number, x: number, y: number, r: number, colour: string): TemplateResult {
  const fill = seat >= 6 ? 'none' : colour;
  const attrs = { fill, stroke: colour };
  const poly = (pts: [number, number][]) =>
    svg`<polygon class="chart-mark" data-seat=${seat + 1} points=${pts.map(([a, b]) => `${(x + a * r).toFixed(1)},${(y + b * r).toFixed(1)}`).join(' ')} fill=${attrs.fill} stroke=${attrs.stroke}></polygon>`;
  switch (seat % 6) {
    case 1:
      return poly([
        [-0.9, -0.9],
        [0.9, -0.9],
        [0.9, 0.9],
        [-0.9, 0.9],
      ]);
    case 2:
      return poly([
        [0, -1.1],
        [1, 0.8],
        [-1, 0.8],
      ]);
    case 3:
      return poly([
        [0, -1.2],
        [1.1, 0],
        [0, 1.2],
        [-1.1, 0],
      ]);
    case 4:
      return poly([
        [0, 1.1],
        [1, -0.8],
        [-1, -0.8],
      ]);
    case 5:
      return poly([
        [-0.5, -0.9],
        [0.5, -0.9],
        [1, 0],
        [0.5, 0.9],
        [-0.5, 0.9],
        [-1, 0],
      ]);
    default:
      return svg`<circle class="chart-mark" data-seat=${seat + 1} cx=${x.toFixed(1)} cy=${y.toFixed(1)} r=${r} fill=${attrs.fill} stroke=${attrs.stroke}></circle>`;
  }
}

export function groupChartBody(record: GroupRecord, view: ChartView): TemplateResult {
  const lines = groupChartPoints(record, view);
  const all = lines.flat();
  const count = Math.max(2, ...all.map((p) => p.x));
  const top = Math.max(1, ...all.map((p) => p.seconds));
  const low = Math.min(0, ...all.map((p) => p.seconds));
  const s = step(top - low);
  const yMax = Math.ceil(top / s) * s;
  const yMin = Math.floor(low / s) * s;
  const x = (n: number) => LEFT + 4 + ((n - 1) / (count - 1)) * (WIDTH - LEFT - RIGHT - 8);
  const y = (sec: number) => TOP + ((yMax - sec) / (yMax - yMin || 1)) * (HEIGHT - TOP - BOTTOM);
  const size = count > 40 ? 2 : 3;
  const grid: TemplateResult[] = [];
  for (let v = yMin; v <= yMax; v += s)
    grid.push(
      svg`<line class="chart-grid" x1=${LEFT} x2=${WIDTH - RIGHT} y1=${y(v)} y2=${y(v)}></line><text class="chart-label" x=${LEFT - 4} y=${y(v) + 3} text-anchor="end">${secondsLabel(v)}</text>`,
    );
  const xStep = Math.max(1, Math.ceil(count / 8 / 5) * 5);
  const ticks: TemplateResult[] = [];
  for (let m = 1; m <= count; m = m === 1 && xStep > 1 ? xStep : m + xStep)
    ticks.push(
      svg`<text class="chart-label" x=${x(m)} y=${HEIGHT - BOTTOM + 14} text-anchor="middle">${m}</text>`,
    );
  const seatLines = lines.map((points, seat) => {
    const colour = record.seats[seat]!.colour;
    const pts = points.map((p) => `${x(p.x).toFixed(1)},${y(p.seconds).toFixed(1)}`).join(' ');
    return svg`<g data-testid="chart-seat" data-seat=${seat + 1} data-points=${points.length}>
      <polyline class="chart-line" points=${pts} stroke=${colour}></polyline>
      ${points.map((p) => seatMark(seat, x(p.x), y(p.seconds), size, colour))}
    </g>`;
  });
  return svg`${grid}${ticks}<line class="chart-axis" x1=${LEFT} x2=${WIDTH - RIGHT} y1=${y(0)} y2=${y(0)}></line>${seatLines}`;
}
