/**
 * What a bridge call costs against a raw echo over the same transport, in one Chromium run with
 * the app's own page script and bridge host (test/engine/harness.ts). Run by `npm run bench`
 * (scripts/bench.js), which prints the results; not part of `npm test`.
 *
 * A bridge call is `window.brindova.callHandler` of a handler that answers true at once. A raw
 * echo posts the same call text on the transport, and the transport's receiver answers it with a
 * short text on the message's reply channel, when and as the bridge host answers: what is left
 * between the two is the bridge's own work on both sides. Small blocks of calls and of echoes
 * are timed in the page and interleaved bridge, echo, echo, bridge within one round, so that a
 * machine that gets slower or faster, even for a moment, weighs on both alike. The ratio is the
 * bridge's total time over the echo's across many such rounds, with a 95% bootstrap interval
 * over the rounds: on a shared machine single round trips vary by several times (a process
 * that waits for the next scheduler tick), which a median of per-round ratios does not average
 * out.
 */
import { writeFileSync } from 'node:fs';

import { homeOrigin } from '../../src/shell/home';
import { openPageView, startEngine, type EmulatedPageView, type Engine } from '../engine/harness';

const HANDLER = 'brindovaBenchAnswer';
const ECHO = 'bench-echo ';

interface Case {
  name: string;
  /** Characters of the call's one text argument; 0 for a call with two short texts. */
  size: number;
  /** Calls in one timed block. */
  calls: number;
  /** Rounds of bridge, echo, echo, bridge; one more runs first, untimed. */
  rounds: number;
}

const CASES: Case[] = [
  // Blocks of a few milliseconds to a few tens, so that the two kinds of a round see the same
  // machine; enough rounds that the total is steady.
  { name: 'sequential', size: 0, calls: 5, rounds: 400 },
  { name: '64 KB', size: 64 * 1024, calls: 2, rounds: 300 },
  { name: '512 KB', size: 512 * 1024, calls: 1, rounds: 200 },
];

const CONCURRENT = 1000;

/** What the page keeps for the bench. */
type BenchWindow = Window & {
  brindova: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  ReactNativeWebView: { postMessage(data: string): void; addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void };
  bench: {
    waiting: Map<number, () => void>;
    next: number;
    echo(text: string): Promise<void>;
    answer(id: number): void;
    args(size: number): unknown[];
  };
};

let engine: Engine;
let view: EmulatedPageView;

beforeAll(async () => {
  engine = await startEngine(homeOrigin());
  view = await openPageView(engine, {
    // The raw echo, taken off the transport before the bridge host sees it. It is answered the
    // way the host answers a call, once a handler's promise has settled: when the answer leaves
    // changes the order of the emulated transport's own messages, and so its cost.
    tap: (data, answer) => {
      if (typeof data !== 'string' || !data.startsWith(ECHO)) return false;
      const id = data.slice(ECHO.length, data.indexOf('\n'));
      void Promise.resolve()
        .then(() => true)
        .then(() => answer(`${ECHO}${id}`));
      return true;
    },
  });
  view.controller.addBridgeHandler(HANDLER, () => true);
  await view.page.goto(`${homeOrigin()}/home`);
  await view.page.evaluate(() => {
    const page = window as unknown as BenchWindow;
    page.ReactNativeWebView.addEventListener('message', ({ data }) => {
      if (typeof data === 'string' && data.startsWith('bench-echo ')) page.bench.answer(Number(data.slice('bench-echo '.length)));
    });
    page.bench = {
      waiting: new Map(),
      next: 1,
      echo(text) {
        return new Promise((resolve) => {
          const id = this.next++;
          this.waiting.set(id, resolve);
          page.ReactNativeWebView.postMessage(`bench-echo ${id}\n${text}`);
        });
      },
      answer(id) {
        const resolve = this.waiting.get(id);
        this.waiting.delete(id);
        resolve?.();
      },
      args(size) {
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

/**
 * One round: milliseconds that blocks of `calls` bridge calls and raw echoes take one after
 * another, in the order bridge, echo, echo, bridge.
 */
function round(size: number, calls: number): Promise<[number, number, number, number]> {
  return view.page.evaluate(
    async ([size, calls, handler]) => {
      const page = window as unknown as BenchWindow;
      const args = page.bench.args(size);
      const text = JSON.stringify({ handler, args });
      const block = async (kind: 'bridge' | 'echo') => {
        const started = performance.now();
        for (let i = 0; i < calls; i++) {
          if (kind === 'bridge') {
            if ((await page.brindova.callHandler(handler, ...args)) !== true) throw new Error('a bridge call did not answer true');
          } else {
            await page.bench.echo(text);
          }
        }
        return performance.now() - started;
      };
      return [await block('bridge'), await block('echo'), await block('echo'), await block('bridge')] as [number, number, number, number];
    },
    [size, calls, HANDLER] as const,
  );
}

interface Measured {
  name: string;
  /** Milliseconds per call, on average over all rounds. */
  bridgeMs: number;
  echoMs: number;
  /** Bridge over echo, total over total, and its 95% bootstrap interval over the rounds. */
  ratio: number;
  low: number;
  high: number;
}

/** Total bridge time over total echo time of `rounds`, and the 2.5th and 97.5th percentiles of it over resampled rounds. */
function ratioOfTotals(rounds: { bridge: number; echo: number }[]): { ratio: number; low: number; high: number } {
  const of = (picked: { bridge: number; echo: number }[]) =>
    picked.reduce((sum, r) => sum + r.bridge, 0) / picked.reduce((sum, r) => sum + r.echo, 0);
  const resampled = Array.from({ length: 2000 }, () => of(rounds.map(() => rounds[Math.floor(Math.random() * rounds.length)]!))).sort(
    (a, b) => a - b,
  );
  return { ratio: of(rounds), low: resampled[Math.floor(resampled.length * 0.025)]!, high: resampled[Math.floor(resampled.length * 0.975)]! };
}

const results: { cases: Measured[]; concurrent?: { calls: number; answered: number; bridgeMs: number; echoMs: number } } = {
  cases: [],
};

test.each(CASES)('a bridge call against a raw echo: $name', async ({ name, size, calls, rounds }) => {
  const timed: { bridge: number; echo: number }[] = [];
  for (let n = 0; n <= rounds; n++) {
    const [b1, e1, e2, b2] = await round(size, calls);
    if (n > 0) timed.push({ bridge: b1 + b2, echo: e1 + e2 });
  }
  const perCall = (total: number) => total / (rounds * 2 * calls);
  results.cases.push({
    name,
    bridgeMs: perCall(timed.reduce((sum, r) => sum + r.bridge, 0)),
    echoMs: perCall(timed.reduce((sum, r) => sum + r.echo, 0)),
    ...ratioOfTotals(timed),
  });
  expect(timed).toHaveLength(rounds);
});

test(`${CONCURRENT} concurrent bridge calls are all answered`, async () => {
  const logged = view.log.length;
  const measured = await view.page.evaluate(
    async ([count, handler]) => {
      const page = window as unknown as BenchWindow;
      const text = JSON.stringify({ handler, args: ['Call', 0] });
      let started = performance.now();
      const echoes = await Promise.all(Array.from({ length: count }, () => page.bench.echo(text)));
      const echoMs = performance.now() - started;
      started = performance.now();
      const answers = await Promise.all(Array.from({ length: count }, (_, i) => page.brindova.callHandler(handler, 'Call', i)));
      const bridgeMs = performance.now() - started;
      return { echoes: echoes.length, answered: answers.filter((answer) => answer === true).length, bridgeMs, echoMs };
    },
    [CONCURRENT, HANDLER] as const,
  );
  expect(measured.echoes).toBe(CONCURRENT);
  expect(measured.answered).toBe(CONCURRENT);
  results.concurrent = { calls: CONCURRENT, answered: measured.answered, bridgeMs: measured.bridgeMs, echoMs: measured.echoMs };
  // Nothing was refused on the way.
  expect(view.log.slice(logged)).toEqual([]);
});

afterAll(() => {
  const out = process.env.BRINDOVA_BENCH_RESULTS;
  if (out) writeFileSync(out, JSON.stringify(results, null, 2));
  else process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
});
