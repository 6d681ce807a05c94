#!/usr/bin/env node
/**
 * Speed of the desktop preview, measured side by side in one run and printed as ratios (never
 * a pass or fail of a timed test: machines differ and are shared).
 *
 *     npm run bench:preview
 *
 * - ready: from the command's start to the page loaded with the bridge installed, against the
 *   goal of 5 s (ratio below 1 is within it);
 * - call: a bridge call from the page to a handler of the app and back, against a raw echo over
 *   the same transport (the page view's message channel and the posting document's reply
 *   channel) without the bridge; the goal is a ratio of 1.2 at most. The app's handlers answer asynchronously, once
 *   their promise has settled, and when an answer leaves changes the order of the emulated
 *   transport's own messages. So the echo is measured both ways: answering at once, and
 *   answering when and as the bridge host does (as `npm run bench` measures it); the second is
 *   the like-for-like baseline of the goal.
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { loadPreview } = require('../tools/preview/run.cjs');
const { median } = require('./median');

const RUNS = 5;
const CALLS = 50;
const ROUNDS = 20;
const READY_GOAL_MS = 5000;
const CALL_GOAL = 1.2;


/** The preview's own report of its ready time, from one headless run of the command. */
function readyTime(script) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, '../tools/preview/run.cjs'), '--headless', '--json', '--script', script]);
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (status) => {
      const ready = out.split('\n').filter(Boolean).map((line) => JSON.parse(line)).find((event) => event.event === 'ready');
      if (status !== 0 || ready === undefined) reject(new Error(`the preview did not get ready (status ${status}):\n${out}`));
      else resolve(ready.ms);
    });
  });
}

const ECHO = 'bench-echo ';

async function callCosts() {
  const { startPreview } = await loadPreview();
  const preview = await startPreview({
    headless: true,
    permission: 'granted',
    emit: () => {},
    ask: async () => false,
    // The raw echo, taken off the transport before the bridge host sees it and answered with a
    // short text on its reply channel: at once ("now"), or when and as the bridge host answers,
    // once a handler's promise has settled ("later").
    tap: (data, answer) => {
      if (!data.startsWith(ECHO)) return false;
      const [, when, id] = /^bench-echo (now|later) (\d+)/.exec(data);
      const reply = () => answer(`${ECHO}${id}`);
      if (when === 'now') reply();
      else void Promise.resolve().then(() => true).then(reply);
      return true;
    },
  });
  try {
    const { page, controller } = preview.view;
    controller.addBridgeHandler('brindovaBenchEcho', (args) => args[0]);
    await page.evaluate(() => {
      window.ReactNativeWebView.addEventListener('message', ({ data }) => {
        if (typeof data === 'string' && data.startsWith('bench-echo ')) window.bench.answer(Number(data.slice('bench-echo '.length)));
      });
      window.bench = {
        waiting: new Map(),
        next: 1,
        echo(when, text) {
          return new Promise((resolve) => {
            const id = this.next++;
            this.waiting.set(id, resolve);
            window.ReactNativeWebView.postMessage(`bench-echo ${when} ${id}\n${text}`);
          });
        },
        answer(id) {
          const resolve = this.waiting.get(id);
          this.waiting.delete(id);
          resolve?.();
        },
      };
    });
    const block = (kind) =>
      page.evaluate(
        async ([kind, calls]) => {
          const text = JSON.stringify({ handler: 'brindovaBenchEcho', args: ['menu'] });
          const started = performance.now();
          for (let i = 0; i < calls; i++) {
            if (kind === 'bridge') await window.brindova.callHandler('brindovaBenchEcho', 'menu');
            else await window.bench.echo(kind, text);
          }
          return (performance.now() - started) / calls;
        },
        [kind, CALLS],
      );
    // Rounds of bridge, echo, echo, bridge for each kind of echo, so that a machine that gets
    // slower or faster during the run weighs on both alike; the first round warms up.
    const ratios = { now: [], later: [] };
    const perCall = { bridge: [], now: [], later: [] };
    for (let round = 0; round <= ROUNDS; round++) {
      for (const when of ['later', 'now']) {
        const b1 = await block('bridge');
        const e1 = await block(when);
        const e2 = await block(when);
        const b2 = await block('bridge');
        if (round === 0) continue;
        ratios[when].push((b1 + b2) / (e1 + e2));
        perCall.bridge.push(b1, b2);
        perCall[when].push(e1, e2);
      }
    }
    return {
      bridge: median(perCall.bridge),
      now: median(perCall.now),
      later: median(perCall.later),
      ratioNow: median(ratios.now),
      ratioLater: median(ratios.later),
    };
  } finally {
    await preview.close();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bench-'));
  try {
    const script = path.join(dir, 'nothing.js');
    fs.writeFileSync(script, '');
    const readies = [];
    for (let i = 0; i < RUNS; i++) readies.push(await readyTime(script));
    const ready = median(readies);
    console.log(`ready  ${ready} ms (median of ${RUNS} runs) / goal ${READY_GOAL_MS} ms = ${(ready / READY_GOAL_MS).toFixed(2)}  ${ready <= READY_GOAL_MS ? 'within the goal' : 'OVER THE GOAL'}`);
    const { bridge, now, later, ratioNow, ratioLater } = await callCosts();
    console.log(`call   bridge ${bridge.toFixed(3)} ms / raw echo answered at once ${now.toFixed(3)} ms per round trip: ${ratioNow.toFixed(2)} (median of ${ROUNDS} rounds)`);
    console.log(
      `call   bridge ${bridge.toFixed(3)} ms / raw echo answered as the host answers ${later.toFixed(3)} ms: ${ratioLater.toFixed(2)} (median of ${ROUNDS} rounds; goal ${CALL_GOAL})  ${ratioLater <= CALL_GOAL ? 'within the goal' : 'OVER THE GOAL'}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
