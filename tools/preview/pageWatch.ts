/**
 * What the page itself says while the preview runs: its console messages, and the errors and
 * promise rejections that nothing in it handled, read from the browser tab's own inspector (a
 * DevTools session of the preview's, beside the page view's). A script run with `--script`
 * fails when the page leaves any such failure behind.
 */
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { CDPSession, ConsoleMessage, Page } from 'playwright-core';

import { BRIDGE_ERROR_NAME } from '../../page-api/src/contract';

/** What the page did wrong and nothing handled. */
export type PageFailureKind = 'uncaught' | 'unhandled-rejection' | 'unhandled-bridge-call' | 'error-status';

export type PageWatchEvent =
  /** A console message of the page, with the console method's name as its level ("log", "warn", "error"...). */
  | { event: 'console'; level: string; text: string; source?: string }
  /** An error the page did not catch, or a rejection it did not handle (yet), as the browser reported it. */
  | { event: 'page-error'; kind: PageFailureKind; message: string; source?: string; stack?: string }
  /** A rejection reported earlier got its handler after all: it is no longer a failure. */
  | { event: 'rejection-handled'; message: string };

export interface PageFailure {
  kind: PageFailureKind;
  /** The error's first line, e.g. "Error: the menu is empty", or the rejected value. */
  message: string;
  /** Where it was thrown: "address:line:column", when the browser knows. */
  source?: string;
}

export interface PageWatch {
  /** The page's failures that nothing has handled so far, in the order they happened. */
  failures(): PageFailure[];
  /**
   * `failures` with each source given where the page's own source map places it (the file and
   * line the developer wrote), when the script has one that can be read.
   */
  original(failures: PageFailure[]): Promise<PageFailure[]>;
  /** Counts a failure seen elsewhere (a main-frame answer of an error status), and says so as a `page-error`. */
  report(failure: PageFailure): void;
  /**
   * Waits until the page has run what is already queued in it (timers of no delay, promise
   * reactions), so that the failures it leaves have been reported. At most `limit` ms.
   */
  flush(limit?: number): Promise<void>;
  /**
   * Parses `source` as the browser would run it, without running it: undefined when it parses,
   * else the syntax error and where it is (0-based line and column within `source`).
   */
  syntaxError(source: string, url: string): Promise<{ message: string; line: number; column: number } | undefined>;
  /**
   * Says that the code at `url` is run with `head` put before its first line: places on that
   * line are then given as they are in the file, here and in what `positions` fixes.
   */
  ranWithHead(url: string, head: string): void;
  /** `text` with the places of code run with a head ("url:1:column") as they are in its file. */
  positions(text: string): string;
}

/** The exception as the inspector reports it. */
interface ExceptionDetails {
  exceptionId: number;
  text: string;
  lineNumber: number;
  columnNumber: number;
  url?: string;
  stackTrace?: { callFrames: { url: string; lineNumber: number; columnNumber: number }[] };
  exception?: { type: string; className?: string; description?: string; value?: unknown };
}

/** The console method a message of Playwright's type came from. */
const METHOD: Record<string, string> = { warning: 'warn', endGroup: 'groupEnd', startGroup: 'group', startGroupCollapsed: 'groupCollapsed' };

/** "address:line:column" (1-based, as browsers print them), or undefined for no address. */
function sourceOf(url: string | undefined, line: number | undefined, column: number | undefined): string | undefined {
  if (url === undefined || url === '') return undefined;
  return line === undefined || line < 0 ? url : `${url}:${line + 1}:${(column ?? 0) + 1}`;
}

/** The frames of the preview's own way into the page (a script run with --script), which say nothing of the page. */
const OWN_FRAMES = /^\s+at (UtilityScript\.|eval \(<anonymous>\)$)/;

/** `text` without the frames of the preview's own way into the page. */
export function withoutOwnFrames(text: string): string {
  return text
    .split('\n')
    .filter((line) => !OWN_FRAMES.test(line))
    .join('\n');
}

/** The first line of what was thrown, the whole of it when it says more, and whether it is a bridge call's error. */
function thrown(details: ExceptionDetails): { message: string; stack?: string; bridge: boolean } {
  const { exception } = details;
  let text: string;
  if (exception === undefined) text = details.text;
  else if (exception.description !== undefined) text = exception.description;
  else if (exception.type === 'string') text = String(exception.value);
  else text = exception.type === 'undefined' ? 'undefined' : JSON.stringify(exception.value) ?? exception.type;
  const [message = text, ...rest] = withoutOwnFrames(text).split('\n');
  const stack = rest.some((line) => line.trim() !== '') ? [message, ...rest].join('\n') : undefined;
  return { message, ...(stack === undefined ? {} : { stack }), bridge: message.startsWith(`${BRIDGE_ERROR_NAME}:`) };
}

/** Where an exception comes from: its place in the page's code, or else the first frame of its stack that has an address. */
function placeOf(details: ExceptionDetails): string | undefined {
  const own = sourceOf(details.url, details.lineNumber, details.columnNumber);
  if (own !== undefined) return own;
  const frame = details.stackTrace?.callFrames.find((candidate) => candidate.url !== '');
  return frame === undefined ? undefined : sourceOf(frame.url, frame.lineNumber, frame.columnNumber);
}

/** Whether a console message is the page view transport's own hand-over to the native side (tools/pageView.ts), which is no message of the page's. */
function isTransportHandOver(message: ConsoleMessage): boolean {
  return message.type() === 'debug' && /^page view transport [0-9a-f]{16}(\s|$)/.test(message.text());
}

/**
 * Starts watching `page` before it loads anything of the web application's: every console
 * message and every failure goes to `emit` as it happens.
 */
export async function watchPage(
  page: Page,
  emit: (event: PageWatchEvent) => void,
  /** Where the page made the bridge call that failed with `message` (its error's first line), when known. */
  callSite: (message: string) => string | undefined = () => undefined,
): Promise<PageWatch> {
  const inspector: CDPSession = await page.context().newCDPSession(page);
  const open = new Map<number, PageFailure>();
  /** Code run with a head before its first line: its address, and the head's length. */
  const heads = new Map<string, number>();
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const positions = (text: string) => {
    let fixed = text;
    for (const [url, length] of heads) {
      fixed = fixed.replace(new RegExp(`${escaped(url)}:1:(\\d+)`, 'g'), (_, column: string) => `${url}:1:${Math.max(Number(column) - length, 1)}`);
    }
    return fixed;
  };

  page.on('console', (message) => {
    if (isTransportHandOver(message)) return;
    const { url, lineNumber, columnNumber } = message.location();
    // The browser's own error page, shown for a load that failed, says nothing of the page's.
    if (url.startsWith('chrome-error:')) return;
    const source = sourceOf(url, lineNumber, columnNumber);
    const text = positions(withoutOwnFrames(message.text()));
    emit({ event: 'console', level: METHOD[message.type()] ?? message.type(), text, ...(source === undefined ? {} : { source: positions(source) }) });
  });

  inspector.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const details = exceptionDetails as ExceptionDetails;
    const { message, stack, bridge } = thrown(details);
    const rejection = details.text.includes('(in promise)');
    const kind: PageFailureKind = !rejection ? 'uncaught' : bridge ? 'unhandled-bridge-call' : 'unhandled-rejection';
    // A bridge call's error is made when its answer comes: where the page made the call says more.
    const source = placeOf(details) ?? (kind === 'unhandled-bridge-call' ? callSite(message) : undefined);
    const failure: PageFailure = { kind, message, ...(source === undefined ? {} : { source: positions(source) }) };
    open.set(details.exceptionId, failure);
    // A bridge call's error has the stack of the app's own script, which says nothing of the page.
    emit({ event: 'page-error', ...failure, ...(stack === undefined || bridge ? {} : { stack: positions(stack) }) });
  });
  inspector.on('Runtime.exceptionRevoked', ({ exceptionId }) => {
    const failure = open.get(exceptionId);
    if (failure === undefined) return;
    open.delete(exceptionId);
    emit({ event: 'rejection-handled', message: failure.message });
  });
  await inspector.send('Runtime.enable');
  /** The source map address of each script that names one, by the script's address. */
  const sourceMaps = new Map<string, string>();
  inspector.on('Debugger.scriptParsed', ({ url, sourceMapURL }) => {
    if (url !== '' && sourceMapURL !== undefined && sourceMapURL !== '') sourceMaps.set(url, sourceMapURL);
  });
  // Only to hear of the page's scripts: it never stops the page (not at `debugger;` either).
  await inspector.send('Debugger.enable');
  await inspector.send('Debugger.setSkipAllPauses', { skip: true });
  const maps = new Map<string, Promise<TraceMap | undefined>>();
  const mapOf = (script: string): Promise<TraceMap | undefined> | undefined => {
    const named = sourceMaps.get(script);
    if (named === undefined) return undefined;
    let address: string;
    try {
      address = new URL(named, script).href;
    } catch {
      return undefined;
    }
    let map = maps.get(address);
    if (map === undefined) {
      map = fetch(address, { signal: AbortSignal.timeout(5000) })
        .then((response) => (response.ok ? response.text() : Promise.reject(new Error(String(response.status)))))
        // An inline map's sources are named from the script's address.
        .then((text) => new TraceMap(text, address.startsWith('data:') ? script : address))
        .catch(() => undefined);
      maps.set(address, map);
    }
    return map;
  };
  const originalOf = async (source: string): Promise<string> => {
    const place = /^(.*):(\d+):(\d+)$/.exec(source);
    const map = place === null ? undefined : await mapOf(place[1]!);
    if (place === null || map === undefined) return source;
    const found = originalPositionFor(map, { line: Number(place[2]), column: Number(place[3]) - 1 });
    return found.source === null ? source : `${found.source}:${found.line}:${found.column + 1}`;
  };

  let reported = 0;
  return {
    failures: () => [...open.values()],
    original: (failures) =>
      Promise.all(failures.map(async (failure) => (failure.source === undefined || failure.kind === 'error-status' ? failure : { ...failure, source: await originalOf(failure.source) }))),
    report(failure) {
      // Ids of their own, below the inspector's, which are positive.
      open.set(--reported, failure);
      emit({ event: 'page-error', ...failure });
    },
    ranWithHead(url, head) {
      heads.set(url, head.length);
    },
    positions,
    async flush(limit = 2000) {
      // Two turns of the page's event loop, timed in a world of the preview's own (whose
      // setTimeout no page code replaced): a rejection is reported in the task after the one it
      // happened in.
      const turns = (async () => {
        const { frameTree } = await inspector.send('Page.getFrameTree');
        const { executionContextId } = await inspector.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'brindova-preview-flush' });
        await inspector.send('Runtime.evaluate', {
          expression: 'new Promise(function (resolve) { setTimeout(function () { setTimeout(resolve, 0); }, 0); })',
          contextId: executionContextId,
          awaitPromise: true,
          silent: true,
        });
      })().catch(() => undefined);
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([turns, new Promise<void>((resolve) => (timer = setTimeout(resolve, limit)))]);
      clearTimeout(timer);
    },
    async syntaxError(source, url) {
      const { exceptionDetails } = await inspector.send('Runtime.compileScript', { expression: source, sourceURL: url, persistScript: false });
      if (exceptionDetails === undefined) return undefined;
      const { message } = thrown(exceptionDetails as ExceptionDetails);
      return { message, line: exceptionDetails.lineNumber, column: exceptionDetails.columnNumber };
    },
  };
}
