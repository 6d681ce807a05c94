/**
 * What a bridge call costs against two floors over the same transport, in one Chromium run with
 * the app's own page script and bridge host (test/engine/harness.ts). Run by `npm run bench`
 * (scripts/bench.js), which prints the results; not part of `npm test`.
 *
 * A bridge call is `window.brindova.callHandler` of a handler that answers true at once. Both
 * floors are taken off the transport before the bridge host sees the message, and answered on
 * the message's reply channel when and as the bridge host answers:
 *
 * - the JSON echo does the JSON work that any call of JSON arguments has to do: the page
 *   `JSON.stringify`s the same arguments, the receiver `JSON.parse`s them and answers a
 *   stringified `{id, ok, value}`, and the page parses the answer. What is left between it and
 *   the bridge is the bridge's own work on both sides: the header, its checks and the
 *   bookkeeping of calls;
 * - the raw echo posts the call's text made once beforehand, and is answered with a short text
 *   that the page does not parse: the transport alone.
 *
 * Small blocks of calls and of each echo are timed in the page and interleaved within one round
 * (bridge, JSON echo, raw echo, raw echo, JSON echo, bridge, and the same turned round in the
 * next rounds), so that a machine that gets slower or faster, even for a moment, weighs on all
 * three alike. A ratio is one kind's total
 * time over another's across many such rounds, with a 95% bootstrap interval over the rounds:
 * on a shared machine single round trips vary by several times (a process that waits for the
 * next scheduler tick), which a median of per-round ratios does not average out.
 */
import { writeFileSync } from 'node:fs';

import { MAX_NESTING } from '../../src/pageview/bridge/protocol';
import { homeOrigin } from '../../src/shell/home';
import { openPageView, startEngine, type EmulatedPageView, type Engine } from '../engine/harness';

const HANDLER = 'brindovaBenchAnswer';
/** How a raw echo's message and its answer begin. */
const RAW = 'bench-raw ';
/**
 * How a JSON echo's message begins. Its answer begins with a space, which JSON allows before a
 * value, so that the page script, which reads only answers that begin with "{", leaves it alone.
 */
const JSON_ECHO = 'bench-json ';

/**
 * What a call carries: texts; a list of a mess's days, each an object with a list of dishes, each
 * an object; or one value nested as deep as a call's arguments may nest, arrays and objects in
 * turn.
 */
type Shape = 'text' | 'objects' | 'nested';

interface Case {
  name: string;
  shape: Shape;
  /**
   * Characters of the call's one text argument, or at least as many of the JSON of its list of
   * objects; 0 for a call with two short texts. Not used for the nested value.
   */
  size: number;
  /** Calls in one timed block. */
  calls: number;
  /** Rounds of two blocks of each kind (ORDERS); one more runs first, untimed. */
  rounds: number;
}

const CASES: Case[] = [
  // Blocks of a few milliseconds to a few tens, so that the three kinds of a round see the same
  // machine; enough rounds that the total is steady, and as many of each order.
  { name: 'two short texts', shape: 'text', size: 0, calls: 5, rounds: 600 },
  { name: 'a 64 KB text', shape: 'text', size: 64 * 1024, calls: 2, rounds: 450 },
  { name: 'a 512 KB text', shape: 'text', size: 512 * 1024, calls: 1, rounds: 300 },
  { name: 'a 64 KB list of objects', shape: 'objects', size: 64 * 1024, calls: 2, rounds: 450 },
  { name: 'a 512 KB list of objects', shape: 'objects', size: 512 * 1024, calls: 1, rounds: 300 },
  { name: `a value nested ${MAX_NESTING} deep`, shape: 'nested', size: 0, calls: 5, rounds: 600 },
];

const CONCURRENT = 1000;

/** What the page keeps for the bench. */
type BenchWindow = Window & {
  brindova: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  ReactNativeWebView: { postMessage(data: string): void; addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void };
  bench: {
    waiting: Map<number, (value: unknown) => void>;
    next: number;
    /** Posts `text` as it is, and waits for its short answer. */
    raw(text: string): Promise<unknown>;
    /** Posts `args` as the JSON of a call, and waits for the JSON answer's value. */
    json(handler: string, args: unknown[]): Promise<unknown>;
    args(shape: Shape, size: number, deepest: number): unknown[];
  };
};

let engine: Engine;
let view: EmulatedPageView;

beforeAll(async () => {
  engine = await startEngine(homeOrigin());
  view = await openPageView(engine, {
    // Both floors, taken off the transport before the bridge host sees them, and answered the
    // way the host answers a call: once a handler's promise has settled. When the answer leaves
    // changes the order of the emulated transport's own messages, and so its cost.
    tap: (data, answer) => {
      const raw = data.startsWith(RAW);
      if (!raw && !data.startsWith(JSON_ECHO)) return false;
      const newline = data.indexOf('\n');
      const id = Number(data.slice(raw ? RAW.length : JSON_ECHO.length, newline));
      if (raw) {
        void Promise.resolve()
          .then(() => true)
          .then(() => answer(`${RAW}${id}`));
      } else {
        const call = JSON.parse(data.slice(newline + 1)) as { args?: unknown };
        void Promise.resolve()
          .then(() => Array.isArray(call.args))
          .then((value) => answer(` ${JSON.stringify({ id, ok: true, value })}`));
      }
      return true;
    },
  });
  view.controller.addBridgeHandler(HANDLER, () => true);
  await view.page.goto(`${homeOrigin()}/home`);
  await view.page.evaluate(() => {
    const page = window as unknown as BenchWindow;
    page.ReactNativeWebView.addEventListener('message', ({ data }) => {
      if (typeof data !== 'string' || page.bench.waiting.size === 0) return;
      let id: number;
      let value: unknown = undefined;
      if (data.startsWith('bench-raw ')) id = Number(data.slice('bench-raw '.length));
      else if (data[0] === ' ') ({ id, value } = JSON.parse(data) as { id: number; value: unknown });
      else return;
      const resolve = page.bench.waiting.get(id);
      page.bench.waiting.delete(id);
      resolve?.(value);
    });
    page.bench = {
      waiting: new Map(),
      next: 1,
      raw(text) {
        return new Promise((resolve) => {
          const id = this.next++;
          this.waiting.set(id, resolve);
          page.ReactNativeWebView.postMessage(`bench-raw ${id}\n${text}`);
        });
      },
      json(handler, args) {
        return new Promise((resolve) => {
          const id = this.next++;
          this.waiting.set(id, resolve);
          page.ReactNativeWebView.postMessage(`bench-json ${id}\n${JSON.stringify({ handler, args })}`);
        });
      },
      args(shape, size, deepest) {
        if (shape === 'nested') {
          let value: unknown = 'Rice and dal';
          for (let depth = 1; depth <= deepest; depth++) value = depth % 2 === 1 ? [value] : { menu: value };
          return [value];
        }
        if (shape === 'objects') {
          const days: unknown[] = [];
          for (let length = 2, n = 0; length < size; n++) {
            const day = {
              day: n,
              date: `2026-12-${String((n % 28) + 1).padStart(2, '0')}`,
              open: n % 7 !== 6,
              note: n % 5 === 0 ? 'Closes at 9 pm' : null,
              dishes: [
                { name: 'Rice', price: 40.5, veg: true },
                { name: 'Dal "tadka"', price: 30, veg: true },
                { name: 'Chicken curry', price: 95.25, veg: false, spice: ['chilli', 'garam masala'] },
              ],
            };
            days.push(day);
            length += JSON.stringify(day).length + 1;
          }
          return [days];
        }
        if (size === 0) return ['Menu', 'Rice and dal'];
        // A notice's text, with the odd quote that the call's JSON has to escape.
        const line = 'Menu for Tuesday: rice, dal, chapati and "sabzi"; the mess closes at 9 pm. Payment of 120.50 is due on Friday. ';
        return [line.repeat(Math.ceil(size / line.length)).slice(0, size)];
      },
    };
  });
});

afterAll(async () => {
  await view?.close();
  await engine?.stop();
});

type Kind = 'bridge' | 'json' | 'raw';
type Round = Record<Kind, number>;

/**
 * The orders of the rounds, taken in turn. In each, every kind runs twice, once on either side
 * of the middle, so that a machine that drifts steadily weighs on all alike; and across the three,
 * every kind runs first and last once, where the browser has just been handed the round and is
 * about to hand back its result.
 */
const ORDERS: readonly (readonly Kind[])[] = [
  ['bridge', 'json', 'raw', 'raw', 'json', 'bridge'],
  ['json', 'raw', 'bridge', 'bridge', 'raw', 'json'],
  ['raw', 'bridge', 'json', 'json', 'bridge', 'raw'],
];

/**
 * One round: milliseconds that blocks of `calls` bridge calls, JSON echoes and raw echoes take
 * one after another, in `order`, summed by kind.
 */
function round(shape: Shape, size: number, calls: number, order: readonly Kind[]): Promise<Round> {
  return view.page.evaluate(
    async ([shape, size, deepest, calls, handler, order]) => {
      const page = window as unknown as BenchWindow;
      const args = page.bench.args(shape, size, deepest);
      const text = JSON.stringify({ handler, args });
      const block = async (kind: 'bridge' | 'json' | 'raw') => {
        const started = performance.now();
        for (let i = 0; i < calls; i++) {
          if (kind === 'bridge') {
            if ((await page.brindova.callHandler(handler, ...args)) !== true) throw new Error('a bridge call did not answer true');
          } else if (kind === 'json') {
            if ((await page.bench.json(handler, args)) !== true) throw new Error('a JSON echo did not answer true');
          } else {
            await page.bench.raw(text);
          }
        }
        return performance.now() - started;
      };
      const timed = { bridge: 0, json: 0, raw: 0 };
      for (const kind of order) timed[kind] += await block(kind);
      return timed;
    },
    [shape, size, MAX_NESTING, calls, HANDLER, order] as const,
  );
}

interface Ratio {
  /** One kind's total time over another's, over all rounds. */
  ratio: number;
  /** The 95% bootstrap interval of it over the rounds. */
  low: number;
  high: number;
}

interface Measured {
  name: string;
  /** Milliseconds per call, on average over all rounds. */
  bridgeMs: number;
  jsonMs: number;
  rawMs: number;
  /** The bridge against the JSON echo, the bridge against the raw echo, and the JSON echo against the raw echo. */
  bridgeOverJson: Ratio;
  bridgeOverRaw: Ratio;
  jsonOverRaw: Ratio;
}

const RESAMPLES = 2000;

/**
 * The ratios of total over total of `rounds` for each pair, and the 2.5th and 97.5th percentiles
 * of each over the same resampled rounds: a round stays whole, so the kinds are compared as they
 * ran, side by side.
 */
function ratiosOfTotals(rounds: Round[], pairs: readonly (readonly [Kind, Kind])[]): Ratio[] {
  const of = (picked: Round[], [top, bottom]: readonly [Kind, Kind]) =>
    picked.reduce((sum, r) => sum + r[top], 0) / picked.reduce((sum, r) => sum + r[bottom], 0);
  const resampled = pairs.map((): number[] => []);
  for (let n = 0; n < RESAMPLES; n++) {
    const picked = rounds.map(() => rounds[Math.floor(Math.random() * rounds.length)]!);
    pairs.forEach((pair, i) => resampled[i]!.push(of(picked, pair)));
  }
  return pairs.map((pair, i) => {
    const sorted = resampled[i]!.sort((a, b) => a - b);
    return { ratio: of(rounds, pair), low: sorted[Math.floor(RESAMPLES * 0.025)]!, high: sorted[Math.floor(RESAMPLES * 0.975)]! };
  });
}

const results: { cases: Measured[]; concurrent?: { calls: number; answered: number; bridgeMs: number; jsonMs: number } } = {
  cases: [],
};

test.each(CASES)('a bridge call against a JSON echo and a raw echo: $name', async ({ name, shape, size, calls, rounds }) => {
  const timed: Round[] = [];
  for (let n = 0; n <= rounds; n++) {
    const measured = await round(shape, size, calls, ORDERS[n % ORDERS.length]!);
    if (n > 0) timed.push(measured);
  }
  const perCall = (kind: Kind) => timed.reduce((sum, r) => sum + r[kind], 0) / (rounds * 2 * calls);
  const [bridgeOverJson, bridgeOverRaw, jsonOverRaw] = ratiosOfTotals(timed, [
    ['bridge', 'json'],
    ['bridge', 'raw'],
    ['json', 'raw'],
  ]);
  results.cases.push({
    name,
    bridgeMs: perCall('bridge'),
    jsonMs: perCall('json'),
    rawMs: perCall('raw'),
    bridgeOverJson: bridgeOverJson!,
    bridgeOverRaw: bridgeOverRaw!,
    jsonOverRaw: jsonOverRaw!,
  });
  expect(timed).toHaveLength(rounds);
});

test(`${CONCURRENT} concurrent bridge calls are all answered`, async () => {
  const logged = view.log.length;
  const measured = await view.page.evaluate(
    async ([count, handler]) => {
      const page = window as unknown as BenchWindow;
      let started = performance.now();
      const echoes = await Promise.all(Array.from({ length: count }, (_, i) => page.bench.json(handler, ['Call', i])));
      const jsonMs = performance.now() - started;
      started = performance.now();
      const answers = await Promise.all(Array.from({ length: count }, (_, i) => page.brindova.callHandler(handler, 'Call', i)));
      const bridgeMs = performance.now() - started;
      const answered = (values: unknown[]) => values.filter((value) => value === true).length;
      return { echoes: answered(echoes), answered: answered(answers), bridgeMs, jsonMs };
    },
    [CONCURRENT, HANDLER] as const,
  );
  expect(measured.echoes).toBe(CONCURRENT);
  expect(measured.answered).toBe(CONCURRENT);
  results.concurrent = { calls: CONCURRENT, answered: measured.answered, bridgeMs: measured.bridgeMs, jsonMs: measured.jsonMs };
  // Nothing was refused on the way.
  expect(view.log.slice(logged)).toEqual([]);
});

afterAll(() => {
  const out = process.env.BRINDOVA_BENCH_RESULTS;
  if (out) writeFileSync(out, JSON.stringify(results, null, 2));
  else process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
});
