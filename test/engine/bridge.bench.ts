/**
 * How long a call through the bridge takes against a raw round trip on the same transport, in
 * the real engine: `npm run bench:bridge` prints the ratio (the goal is at most 1.2). A
 * measurement, not a test: it asserts nothing, and `npm test` does not run it.
 *
 * Both run in the same page, in alternating batches, so that the machine's load falls on both
 * alike; each line gives the medians of one run.
 */
import { engineForFile, openHome } from './pages';

const engine = engineForFile();

const BATCHES = 16;
const CALLS_PER_BATCH = 50;
const RUNS = 3;

type EchoWindow = Window & {
  brindovaBenchEcho(payload: string): void;
  brindovaBenchEchoed?: (payload: string) => void;
  brindova: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
};

test('sequential bridge calls against raw transport echoes', async () => {
  const view = await openHome(engine());
  try {
    view.controller.addBridgeHandler('brindovaBenchEcho', (args) => args[0]);
    // The raw echo: a text posted to the native side, which runs a script in the main frame at once.
    const cdp = await view.page.context().newCDPSession(view.page);
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === 'brindovaBenchEcho') {
        void cdp.send('Runtime.evaluate', { expression: `window.brindovaBenchEchoed(${JSON.stringify(payload)}); true;` });
      }
    });
    await cdp.send('Runtime.addBinding', { name: 'brindovaBenchEcho' });
    await view.page.locator('#bridge-status[data-state="ready"]').waitFor();

    const lines: string[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const [raw, bridge] = await view.page.evaluate(
        async ([batches, calls]) => {
          const page = window as unknown as EchoWindow;
          const echo = (payload: string) =>
            new Promise<string>((resolve) => {
              page.brindovaBenchEchoed = resolve;
              page.brindovaBenchEcho(payload);
            });
          const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
          const raws: number[] = [];
          const bridges: number[] = [];
          for (let batch = 0; batch < batches; batch++) {
            let start = performance.now();
            for (let i = 0; i < calls; i++) await echo(`echo ${i}`);
            raws.push((performance.now() - start) / calls);
            start = performance.now();
            for (let i = 0; i < calls; i++) await page.brindova.callHandler('brindovaBenchEcho', `echo ${i}`);
            bridges.push((performance.now() - start) / calls);
          }
          return [median(raws), median(bridges)];
        },
        [BATCHES, CALLS_PER_BATCH] as const,
      );
      lines.push(`run ${run}: raw echo ${raw.toFixed(3)} ms, bridge call ${bridge.toFixed(3)} ms, ratio ${(bridge / raw).toFixed(2)}`);
    }
    process.stdout.write(`Sequential calls, ${BATCHES} × ${CALLS_PER_BATCH} each way per run:\n${lines.join('\n')}\n`);
  } finally {
    await view.close();
  }
});
