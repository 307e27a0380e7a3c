/**
 * The report's charts as Vega-Lite specs, and their rendering to SVG in Node (no browser, no
 * script in the page). Text is set in the game's typeface, which the page embeds.
 */
import * as vega from 'vega';
import { compile, type TopLevelSpec } from 'vega-lite';

export type Spec = Record<string, unknown>;
type Datum = Record<string, unknown>;

/** The family every chart text names: the game's face, or any sans-serif where it is missing. */
export const CHART_FONT = 'Fredoka, sans-serif';

const BOT_COLOURS = { domain: ['smart', 'lowest', 'still'], range: ['#2f6fb0', '#d9822b', '#7a7a7a'] };

const CONFIG = {
  font: CHART_FONT,
  background: 'white',
  view: { stroke: null },
  axis: { labelFontSize: 11, titleFontSize: 12, titleFontWeight: 600 },
  legend: { labelFontSize: 11, titleFontSize: 12 },
  header: { labelFontSize: 12, titleFontSize: 12, labelFontWeight: 600 },
  title: { fontSize: 14, fontWeight: 700, anchor: 'start', subtitleFontSize: 11, subtitleColor: '#555' },
};

/** One panel per bot, across (`column`) or down (`row`), in the bots' own order. */
function byBot(dir: 'row' | 'column', title: string | null = null): Spec {
  return { [dir]: { field: 'bot', type: 'nominal', title, sort: BOT_COLOURS.domain } };
}

function top(title: string, subtitle: string, body: Spec): Spec {
  return {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    title: { text: title, subtitle },
    config: CONFIG,
    ...body,
  };
}

/** A cell's label on an axis: fire-power level / fire-rate level. */
export function cellLabel(power: number, rate: number): string {
  return `${power}/${rate}`;
}

/**
 * Heat map over the grid: fire rate across, fire power up, one panel per bot.
 * Data: { bot, power, rate, value, text }.
 */
export function heatMap(
  title: string,
  subtitle: string,
  data: Datum[],
  o: { legend: string; log?: boolean } = { legend: '' },
): Spec {
  const scale: Spec = o.log ? { type: 'symlog', scheme: 'viridis' } : { scheme: 'viridis' };
  // Dark cells get light text: where a value sits on the colour scale decides its ink.
  const pos = (x: number) => (o.log ? Math.log10(1 + Math.max(0, x)) : x);
  const vals = data
    .map((d) => d.value)
    .filter((x): x is number => typeof x === 'number' && Number.isFinite(x));
  const lo = Math.min(...vals.map(pos));
  const hi = Math.max(...vals.map(pos));
  const values = data.map((d) => ({
    ...d,
    ink: typeof d.value === 'number' && hi > lo && (pos(d.value) - lo) / (hi - lo) < 0.45 ? 'white' : '#111',
  }));
  return top(title, subtitle, {
    data: { values },
    facet: byBot('column'),
    spec: {
      width: { step: 34 },
      height: { step: 24 },
      layer: [
        {
          mark: { type: 'rect' },
          encoding: {
            x: { field: 'rate', type: 'ordinal', title: 'fire-rate level' },
            y: { field: 'power', type: 'ordinal', sort: 'descending', title: 'fire-power level' },
            color: {
              field: 'value',
              type: 'quantitative',
              title: o.legend,
              scale,
              legend: { format: '.3~s' },
            },
          },
        },
        {
          mark: { type: 'text', fontSize: 9 },
          encoding: {
            x: { field: 'rate', type: 'ordinal' },
            y: { field: 'power', type: 'ordinal', sort: 'descending' },
            text: { field: 'text' },
            color: { condition: { test: "datum.ink === 'white'", value: 'white' }, value: '#111' },
          },
        },
      ],
    },
    resolve: { scale: { color: 'shared' } },
  });
}

/**
 * Box plots per cell (whiskers from the least to the most, box from the first to the third
 * quartile, a tick at the median), the bots side by side. Data: { cell, order, bot, min, q1,
 * median, q3, max }.
 */
export function boxPlots(
  title: string,
  subtitle: string,
  data: Datum[],
  o: { y: string; log?: boolean },
): Spec {
  const y = {
    type: 'quantitative',
    title: o.y,
    scale: o.log ? { type: 'log' } : { zero: true },
    axis: { format: '~s' },
  };
  // A log axis has no 0: a run that scored nothing is drawn at 1.
  const values = o.log
    ? data.map((d) => {
        const c: Datum = { ...d };
        for (const k of ['min', 'q1', 'median', 'q3', 'max']) c[k] = Math.max(1, Number(d[k]));
        return c;
      })
    : data;
  const x = {
    field: 'cell',
    type: 'ordinal',
    sort: { field: 'order' },
    title: 'fire-power / fire-rate level',
  };
  const colour = { field: 'bot', type: 'nominal', title: 'bot', scale: BOT_COLOURS };
  return top(title, subtitle, {
    data: { values },
    width: { step: 22 },
    height: 220,
    encoding: { x, xOffset: { field: 'bot', sort: BOT_COLOURS.domain }, color: colour },
    layer: [
      { mark: { type: 'rule' }, encoding: { y: { field: 'min', ...y }, y2: { field: 'max' } } },
      { mark: { type: 'bar', size: 5 }, encoding: { y: { field: 'q1', ...y }, y2: { field: 'q3' } } },
      {
        mark: { type: 'tick', color: 'black', size: 7, thickness: 1.5 },
        encoding: { y: { field: 'median', ...y } },
      },
    ],
  });
}

/**
 * Stacked bars: per cell, the share (or mean count) of each part. Data: { cell, order, bot, part,
 * partOrder, value }.
 */
export function stackedBars(
  title: string,
  subtitle: string,
  data: Datum[],
  o: { y: string; part: string; scheme?: string },
): Spec {
  return top(title, subtitle, {
    data: { values: data },
    facet: byBot('row'),
    spec: {
      width: { step: 14 },
      height: 110,
      mark: { type: 'bar' },
      encoding: {
        x: {
          field: 'cell',
          type: 'ordinal',
          sort: { field: 'order' },
          title: 'fire-power / fire-rate level',
        },
        y: { field: 'value', type: 'quantitative', title: o.y, stack: 'zero' },
        color: { field: 'part', type: 'ordinal', title: o.part, scale: { scheme: o.scheme ?? 'tableau10' } },
        order: { field: 'partOrder' },
      },
    },
  });
}

/**
 * The change from one tuning to the other per cell: the difference and its 95 % bootstrap
 * interval; red where the interval leaves out 0. Data: { cell, order, bot, diff, lo, hi, real }.
 */
export function diffChart(title: string, subtitle: string, data: Datum[], o: { y: string }): Spec {
  // No change anywhere still gets an axis around 0.
  const still = data.every((d) => d.lo === 0 && d.hi === 0);
  const y = {
    type: 'quantitative',
    title: o.y,
    scale: still ? { domain: [-1, 1] } : { zero: true },
    axis: { format: '~s' },
  };
  return top(title, subtitle, {
    data: { values: data },
    facet: byBot('row'),
    spec: {
      width: { step: 14 },
      height: 110,
      encoding: {
        x: {
          field: 'cell',
          type: 'ordinal',
          sort: { field: 'order' },
          title: 'fire-power / fire-rate level',
        },
        color: {
          field: 'real',
          type: 'nominal',
          title: '95 % interval',
          scale: { domain: ['holds 0', 'leaves out 0'], range: ['#999', '#c0392b'] },
        },
      },
      layer: [
        {
          mark: { type: 'rule', color: '#333' },
          encoding: { y: { datum: 0, type: 'quantitative' }, color: { value: '#333' } },
        },
        { mark: { type: 'rule' }, encoding: { y: { field: 'lo', ...y }, y2: { field: 'hi' } } },
        { mark: { type: 'point', filled: true, size: 18 }, encoding: { y: { field: 'diff', ...y } } },
      ],
    },
  });
}

/** Counts over two binned axes (what ended runs). Data: { bot, x, xOrder, y, yOrder, count }. */
export function countMap(title: string, subtitle: string, data: Datum[], o: { x: string; y: string }): Spec {
  return top(title, subtitle, {
    data: { values: data },
    facet: byBot('column', o.x),
    spec: {
      width: { step: 22 },
      height: { step: 11 },
      mark: { type: 'rect' },
      encoding: {
        x: { field: 'x', type: 'ordinal', sort: { field: 'xOrder' }, title: null },
        y: { field: 'y', type: 'ordinal', sort: { field: 'yOrder', order: 'descending' }, title: o.y },
        color: {
          field: 'count',
          type: 'quantitative',
          title: 'runs',
          scale: { type: 'log', scheme: 'oranges' },
        },
      },
    },
  });
}

/** Lines over an ordered x, one per bot and tuning. Data: { x, xOrder, y, bot, tuning }. */
export function lines(
  title: string,
  subtitle: string,
  data: Datum[],
  o: { x: string; y: string; log?: boolean },
): Spec {
  return top(title, subtitle, {
    data: { values: data },
    width: 620,
    height: 240,
    mark: { type: 'line', point: { size: 14 } },
    encoding: {
      x: { field: 'x', type: 'ordinal', sort: { field: 'xOrder' }, title: o.x, axis: { labelAngle: -60 } },
      y: {
        field: 'y',
        type: 'quantitative',
        title: o.y,
        scale: o.log ? { type: 'symlog' } : {},
        axis: { format: '~s' },
      },
      color: { field: 'bot', type: 'nominal', title: 'bot', scale: BOT_COLOURS },
      strokeDash: { field: 'tuning', type: 'nominal', title: 'tuning' },
      detail: [{ field: 'bot' }, { field: 'tuning' }],
    },
  });
}

let svgCount = 0;

/** A Vega-Lite spec drawn as one SVG element, its ids made unique within the page. */
export async function toSvg(spec: Spec): Promise<string> {
  const compiled = compile(spec as unknown as TopLevelSpec).spec;
  const view = new vega.View(vega.parse(compiled), { renderer: 'none' });
  const svg = await view.toSVG();
  view.finalize();
  // Several SVGs share one page: their clip paths and gradients must not take each other's ids,
  // and vega numbers them on from the views before, so each chart's ids are named afresh.
  const p = `c${++svgCount}-`;
  const names = new Map<string, string>();
  const name = (id: string) => {
    const known = names.get(id);
    if (known) return known;
    const n = `${p}${names.size + 1}`;
    names.set(id, n);
    return n;
  };
  for (const m of svg.matchAll(/ id="([^"]+)"/g)) name(m[1]);
  return svg
    .replace(/ id="([^"]+)"/g, (_m, id: string) => ` id="${name(id)}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${name(id)})`)
    .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${name(id)}"`);
}

/** Starts the id counter afresh, so one report always gets the same page. */
export function resetSvgIds(): void {
  svgCount = 0;
}
