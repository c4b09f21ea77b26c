// The record's chart as SVG: move number across, seconds up, both players side by side, each with a
// colour and a mark shape of its own (circles for clock 1, squares for clock 2) so that it reads
// without colour. The second view shows the clocks after each move, with the stages and periods marked.
import { html, svg, type TemplateResult } from 'lit-html';
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js';
import type { MoveRow, Player, PressEvent } from '../../providers/game-record';
import type { ChartView, RecordPage } from './record-page';

export const WIDTH = 400;
export const HEIGHT = 220;
const LEFT = 40;
const RIGHT = 10;
const TOP = 12;
const BOTTOM = 28;

/** A round step of the seconds axis: about four lines from 0 to `max`. */
export function step(max: number): number {
  const rough = max / 4;
  for (const s of [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600]) if (s >= rough) return s;
  return Math.ceil(rough / 3600) * 3600;
}

export const secondsLabel = (s: number): string =>
  s >= 60 || s <= -60 ? `${Math.trunc(s / 60)}:${String(Math.abs(s % 60)).padStart(2, '0')}` : String(s);

export interface ChartPoint {
  player: Player;
  move: number;
  seconds: number;
}

/** The points of a view: one per move that stands, per player. */
export function chartPoints(rows: readonly MoveRow[], view: ChartView): ChartPoint[] {
  const points: ChartPoint[] = [];
  for (const row of rows)
    for (const p of [1, 2] as const) {
      const e: PressEvent | undefined = row.sides[p - 1];
      if (!e) continue;
      const ms = view === 'moves' ? e.used : e.clocks[p - 1]!;
      points.push({ player: p, move: row.move, seconds: Math.round(ms / 100) / 10 });
    }
  return points;
}

/** A number as markup takes it: our own figures only, never a stored text. */
const num = (n: number): string => String(Math.round(n * 100) / 100);

/**
 * One mark: a circle for clock 1, a square for clock 2. Written as markup in one piece: a long game
 * has hundreds of marks, and each is made of numbers alone (no text from the store reaches it).
 */
const mark = (p: Player, x: number, y: number, pt: ChartPoint, r: number): string => {
  const data = `data-testid="point" data-player="${p}" data-move="${num(pt.move)}" data-seconds="${num(pt.seconds)}"`;
  return p === 1
    ? `<circle class="chart-mark chart-p1" cx="${num(x)}" cy="${num(y)}" r="${r}" ${data}></circle>`
    : `<rect class="chart-mark chart-p2" x="${num(x - r)}" y="${num(y - r)}" width="${2 * r}" height="${2 * r}" ${data}></rect>`;
};

/** The chart's inner SVG (axes, lines, marks) for the rows of a record. */
export function chartBody(rows: readonly MoveRow[], view: ChartView): TemplateResult {
  const points = chartPoints(rows, view);
  const moves = Math.max(2, rows.length);
  const top = Math.max(1, ...points.map((p) => p.seconds));
  const low = Math.min(0, ...points.map((p) => p.seconds));
  const s = step(top - low);
  const yMax = Math.ceil(top / s) * s;
  const yMin = Math.floor(low / s) * s;
  const x = (move: number) => LEFT + 4 + ((move - 1) / (moves - 1)) * (WIDTH - LEFT - RIGHT - 8);
  // Smaller marks where many moves share the width.
  const size = moves > 60 ? 2 : 3.5;
  // The two players' marks of one move number stand side by side, a little apart.
  const px = (pt: ChartPoint) => x(pt.move) + (pt.player === 1 ? -2.5 : 2.5);
  const y = (sec: number) => TOP + ((yMax - sec) / (yMax - yMin || 1)) * (HEIGHT - TOP - BOTTOM);
  const grid: TemplateResult[] = [];
  for (let v = yMin; v <= yMax; v += s)
    grid.push(
      svg`<line class="chart-grid" x1=${LEFT} x2=${WIDTH - RIGHT} y1=${y(v)} y2=${y(v)}></line><text class="chart-label" x=${LEFT - 4} y=${y(v) + 3} text-anchor="end">${secondsLabel(v)}</text>`,
    );
  const xStep = Math.max(1, Math.ceil(moves / 8 / 5) * 5);
  const ticks: TemplateResult[] = [];
  for (let m = 1; m <= moves; m = m === 1 && xStep > 1 ? xStep : m + xStep)
    ticks.push(
      svg`<text class="chart-label" x=${x(m)} y=${HEIGHT - BOTTOM + 14} text-anchor="middle">${m}</text>`,
    );
  // Stages and periods entered: a dashed line at the move.
  const marks: TemplateResult[] = [];
  if (view === 'clocks')
    for (const row of rows)
      for (const e of row.sides)
        if (e && (e.stage !== undefined || e.periods !== undefined))
          marks.push(
            svg`<line class="chart-stage chart-p${e.player}" data-testid="stage-mark" x1=${x(row.move)} x2=${x(row.move)} y1=${TOP} y2=${HEIGHT - BOTTOM}></line>`,
          );
  const line = (p: Player) => {
    const own = points.filter((pt) => pt.player === p);
    const line = own.map((pt) => `${num(px(pt))},${num(y(pt.seconds))}`).join(' ');
    const marks = own.map((pt) => mark(p, px(pt), y(pt.seconds), pt, size)).join('');
    return svg`<polyline class="chart-line chart-p${p}" points=${line}></polyline>${unsafeSVG(marks)}`;
  };
  return svg`${grid}${ticks}${marks}<line class="chart-axis" x1=${LEFT} x2=${WIDTH - RIGHT} y1=${y(0)} y2=${y(0)}></line>${line(1)}${line(2)}`;
}

/**
 * The chart with its two views' tabs and its legend: `body` draws the view in force, `legend` names
 * the players (the axes' line follows it), `across` says what the horizontal axis counts.
 */
export function chartFigure(
  page: RecordPage,
  t: (text: string) => string,
  body: TemplateResult,
  legend: unknown,
  across: string,
): TemplateResult {
  const tab = (view: ChartView, label: string) =>
    html`<button
      class="record-button"
      data-testid="chart-${view}"
      aria-pressed=${String(page.chart === view)}
      @click=${() => page.showChart(view)}
    >
      ${label}
    </button>`;
  const label = page.chart === 'moves' ? t('Time per move') : t('Clock after each move');
  return html`<div class="record-tabs" role="group" aria-label=${t('Chart')}>
      ${tab('moves', t('Time per move'))} ${tab('clocks', t('Clock after each move'))}
    </div>
    <figure class="record-figure">
      <svg
        class="record-chart"
        data-testid="chart"
        data-view=${page.chart}
        viewBox="0 0 ${WIDTH} ${HEIGHT}"
        role="img"
        aria-label="${label}: ${t('the table of moves below gives the same figures')}"
      >
        ${body}
      </svg>
      <figcaption class="record-legend">
        ${legend}
        <span>${across} →, ${t('seconds')} ↑</span>
      </figcaption>
    </figure>`;
}
