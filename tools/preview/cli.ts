/**
 * `npm run preview -- [URL] [options]`: see USAGE below and docs/bridge.md.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

import { NoBrowserError } from '../chromium';
import type { PermissionMode } from './notificationPlatform';
import type { PageFailure } from './pageWatch';
import { DEFAULT_PHONE, PreviewError, ScriptSyntaxError, startPreview, type Phone, type Preview, type PreviewEvent, type ScriptPage } from './preview';

export { startPreview, type Preview, type PreviewEvent, type ScriptPage } from './preview';

/**
 * Printed on standard output with status 0 for --help, and on standard error after the reason,
 * with status 2, for a command line that cannot be used. The option names and limits are written
 * out by hand, so a change in readCommandLine has to be repeated here; the default viewport alone
 * is filled in, from DEFAULT_PHONE.
 */
export const USAGE = `Usage: npm run preview -- [URL] [options]

Opens the web application at URL (default: the demo, which the preview starts) in this
machine's Chromium or Chrome, with the Brindova app's own bridge, page events and navigation
policy. The host of URL stands in for the app's home host. Notifications, permission answers,
the made-up push token handed to the page, cancelled navigations, refused bridge messages, links
tapped out of the app, sign-in pages the app opens in a Custom Tab, hand-offs to other apps, the
payment bar, and the page's console messages and errors are printed here.

Options:
  --permission granted|denied|ask   what the notification permission prompt answers
                                    (ask: you answer here; default granted)
  --headless                        run without a window
  --json                            print one JSON object per line for each event
  --script FILE                     run FILE's code in the page once it has loaded (the
                                    body of an async function; FILE relative to the folder
                                    the command was run from), then exit: 0 when it resolves,
                                    1 when it rejects or throws, or when the page failed (see
                                    --strict). A FILE.mjs is a module run by Node instead: its
                                    default export gets the page helpers (url, bridge,
                                    evaluate, click, fill, openAppLink, waitForPage), which
                                    follow the page across navigations
  --strict                          fail (exit 1) when the page fails, also without --script:
                                    an uncaught error, a rejection or a failed bridge call that
                                    nothing handled, or a main-frame answer of status 400 or
                                    more; without --script the run then ends with --settle,
                                    --timeout or the window
  --settle MS                       before a script or strict run may pass, wait until MS
                                    milliseconds have gone by without an event
  --timeout SECONDS                 end the whole run after SECONDS, loads included: with
                                    --script a failure (exit 1), without it the end of the
                                    preview (exit 0, or 1 when the page had not loaded or,
                                    with --strict, had failed)
  --viewport WxH[@DPR]              the phone's viewport in CSS pixels and its device pixel
                                    ratio (default ${DEFAULT_PHONE.width}x${DEFAULT_PHONE.height}@${DEFAULT_PHONE.deviceScaleFactor})
  --help                            show this

The browser: CHROME_PATH, else chromium, chromium-browser, google-chrome or chrome.`;

/**
 * What readCommandLine makes of the arguments. An optional field stays undefined when its option
 * was not given, and main relies on that: no url means the demo, no timeout means the run has no
 * limit, no script means the preview stays open.
 */
export interface CommandLine {
  url?: string;
  permission: PermissionMode;
  headless: boolean;
  json: boolean;
  script?: string;
  strict: boolean;
  /** Milliseconds without an event before a script or strict run may pass. */
  settle?: number;
  /** Seconds the whole run may take. */
  timeout?: number;
  phone: Phone;
  help: boolean;
}

/** Thrown for a command line that cannot be used; its message says why. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Typed as plain strings so that includes accepts whatever was typed. The cast to PermissionMode
 * after that test holds as long as this list names the same modes as the type.
 */
const PERMISSIONS: readonly string[] = ['granted', 'denied', 'ask'];

/** The longest --timeout: what a timer of Node's can wait, in whole seconds (24 days). */
const LONGEST_TIMEOUT = Math.floor((2 ** 31 - 1) / 1000);

/**
 * Reads the arguments in one pass from left to right and throws UsageError at the first one it
 * cannot use. An option given twice keeps its last value, while a second address is an error.
 * --help does not end the reading, so an unknown option after it is still reported.
 */
export function readCommandLine(args: readonly string[]): CommandLine {
  const line: CommandLine = { permission: 'granted', headless: false, json: false, strict: false, phone: DEFAULT_PHONE, help: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Splits at the first = and leaves later ones in the value: --script=a=b.mjs gives the name
    // --script and the value a=b.mjs. An address with = in its query does not start with -- and so
    // stays whole.
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => {
      // Taking the value from the next argument moves i on, so the loop does not read that
      // argument again as an option or address. An inline value that is empty, as in --settle=, is
      // not undefined: it does not fall through to the next argument but ends in the error below.
      const given = inline ?? args[++i];
      if (given === undefined || given === '') throw new UsageError(`${name} needs a value`);
      return given;
    };
    switch (name) {
      case '--help':
      case '-h':
        line.help = true;
        break;
      case '--headless':
        line.headless = true;
        break;
      case '--json':
        line.json = true;
        break;
      case '--permission': {
        const permission = value();
        if (!PERMISSIONS.includes(permission)) {
          throw new UsageError(`--permission ${JSON.stringify(permission)}: give granted, denied or ask`);
        }
        line.permission = permission as PermissionMode;
        break;
      }
      case '--script':
        line.script = value();
        break;
      case '--strict':
        line.strict = true;
        break;
      case '--settle': {
        const given = value();
        // The pattern admits decimal digits alone, because Number would also take forms such as
        // 1e3 or 0x10. Anything else becomes NaN, which fails both comparisons of the negated test
        // below and so is refused with the values out of range.
        const ms = /^\s*[0-9]+\s*$/.test(given) ? Number(given) : Number.NaN;
        // Zero is allowed and means no wait. The upper limit is 2147483 * 1000 = 2147483000 ms,
        // just under the 2147483647 ms a Node timer can hold; a longer delay would fire almost at
        // once.
        if (!(ms >= 0 && ms <= LONGEST_TIMEOUT * 1000)) {
          throw new UsageError(`--settle ${JSON.stringify(given)}: give a whole number of milliseconds, at most ${LONGEST_TIMEOUT * 1000}`);
        }
        line.settle = ms;
        break;
      }
      case '--viewport': {
        const given = value();
        const found = /^(\d{2,5})x(\d{2,5})(?:@(\d+(?:\.\d+)?))?$/.exec(given.trim());
        const phone = found === null ? undefined : { width: Number(found[1]), height: Number(found[2]), deviceScaleFactor: found[3] === undefined ? 1 : Number(found[3]) };
        if (phone === undefined || phone.width > 10000 || phone.height > 10000 || !(phone.deviceScaleFactor >= 0.5 && phone.deviceScaleFactor <= 10)) {
          throw new UsageError(`--viewport ${JSON.stringify(given)}: give the width and height in CSS pixels and, after @, the device pixel ratio, e.g. 412x915@2.625`);
        }
        line.phone = phone;
        break;
      }
      case '--timeout': {
        const given = value();
        // Fractions are allowed here, so 0.5 ends the run after 500 ms. The pattern lets 1.2.3
        // pass, but Number turns that into NaN and the range test refuses it, as it does 0.
        const seconds = /^\s*[0-9.]+\s*$/.test(given) ? Number(given) : Number.NaN;
        if (!(seconds > 0 && seconds <= LONGEST_TIMEOUT)) {
          throw new UsageError(`--timeout ${JSON.stringify(given)}: give a number of seconds, more than 0 and at most ${LONGEST_TIMEOUT}`);
        }
        line.timeout = seconds;
        break;
      }
      default:
        // What is left is an address or a mistake. A single dash is enough to count as an unknown
        // option, so a mistyped option is not opened as an address.
        if (name.startsWith('-')) throw new UsageError(`unknown option ${JSON.stringify(name)}`);
        if (line.url !== undefined) throw new UsageError(`one address at most (got ${JSON.stringify(line.url)} and ${JSON.stringify(name)})`);
        line.url = name;
    }
  }
  return line;
}

/**
 * Keyed by the failure's kind, so a kind added to PageFailure does not compile until it has its
 * wording here.
 */
const FAILURE_KIND: Record<PageFailure['kind'], string> = {
  uncaught: 'an uncaught error',
  'unhandled-rejection': 'an unhandled rejection',
  'unhandled-bridge-call': 'a bridge call that failed, and nothing handled it',
  'error-status': 'a page of an error status',
};

/** A failure of the page in a few words, with where it was thrown. */
function failureText(failure: PageFailure): string {
  return `${FAILURE_KIND[failure.kind]}: ${failure.message}${failure.source === undefined ? '' : ` (${failure.source})`}`;
}

/**
 * Extract picks the outside-link member out of the PreviewEvent union, which ties these keys to
 * the values its opens field can have.
 */
const OPENS: Record<Extract<PreviewEvent, { event: 'outside-link' }>['opens'], string> = {
  'custom-tab': 'the app opens it in a Custom Tab over the app',
  app: "the app hands it to the phone's app for it",
  nothing: 'the app drops it',
};

/** A hand-off as it would be sent, and what the app does on a phone without the app for it, in a line. */
function handOffText({ url, intent, dropped, then }: Extract<PreviewEvent, { event: 'hand-off'; then: unknown }>): string {
  // Parts that the intent does not have are spread as empty arrays and so leave no gap in the
  // joined line. String extras are quoted as JSON, so spaces and quotes in them stay visible; the
  // others carry their type in brackets. Flags are shown in hexadecimal: 268435456 reads
  // 0x10000000.
  const parts = [
    `action ${intent.action}`,
    ...(intent.data === undefined ? [] : [`data ${intent.data}`]),
    ...(intent.type === undefined ? [] : [`type ${intent.type}`]),
    ...(intent.package === undefined ? [] : [`package ${intent.package}`]),
    `categories ${intent.categories.join(', ')}`,
    ...(intent.flags === 0 ? [] : [`flags 0x${intent.flags.toString(16)}`]),
    ...intent.extras.map(({ name, type, value }) => `extra ${name}=${type === 'string' ? JSON.stringify(value) : `${value} (${type})`}`),
    ...(dropped.length === 0 ? [] : [`dropped: ${dropped.join(', ')}`]),
  ];
  // The cases run from a fallback the page view loads itself, through one handed to the app as a
  // link or sign-in page, to the store listing; any other kind reads as nothing.
  const otherwise =
    then.kind === 'load'
      ? `the page view loads its fallback ${then.url}`
      : then.kind === 'outside-link'
        ? `its fallback ${then.url} goes to the app as a ${then.as === 'sign-in' ? 'sign-in page' : 'tapped link'}`
        : then.kind === 'store'
          ? `the store listing ${then.url}`
          : 'nothing';
  return `${url} (${parts.join('; ')}); where no app takes it: ${otherwise}`;
}

/** The event as a line for a person. */
function describe(event: PreviewEvent): string {
  // Each case returns and there is no default, so under strict type checking an event added to
  // PreviewEvent without a line here is a compile error.
  switch (event.event) {
    case 'console':
      return `Page console.${event.level}: ${event.text}${event.source === undefined ? '' : ` (${event.source})`}`;
    case 'page-error':
      return `Page error, ${failureText(event)}`;
    case 'rejection-handled':
      return `Page rejection handled after all: ${event.message}`;
    case 'ready':
      return event.bridge
        ? `Ready in ${(event.ms / 1000).toFixed(1)} s: ${event.url} (the bridge is for ${event.homeOrigin})`
        : `Ready in ${(event.ms / 1000).toFixed(1)} s: ${event.url}, one of the build's other hosts, without the bridge (it is for ${event.homeOrigin})`;
    case 'notify':
      return event.shown
        ? `Notification ${event.id} on channel ${event.channel}: ${JSON.stringify(event.title)} ${JSON.stringify(event.body)}`
        : `Notification ${event.id} not shown (the notification permission is not granted): ${JSON.stringify(event.title)} ${JSON.stringify(event.body)}`;
    case 'permission':
      return `Notification permission: ${event.answer ? 'granted' : 'denied'}`;
    case 'push-token':
      return `Push token given to the page (made up, unknown to Firebase): ${event.token}`;
    case 'navigation':
      return event.decision === 'cancel'
        ? `Navigation cancelled: ${event.url} (not on the home host or its other hosts)`
        : `Navigation: ${event.url}`;
    case 'refused':
      return `Bridge message refused: ${event.reason}`;
    case 'call':
      return `Bridge call ${JSON.stringify(event.handler)}: ${event.outcome} in ${event.ms} ms`;
    case 'load-error':
      return `The page could not be loaded: ${event.url} (${event.description}); the app would show its offline notice`;
    case 'load-refused':
      return `The load ended on ${event.url}, which the page view refuses; before the first page, the app would show its notice "This page is outside Brindova"`;
    case 'outside-link':
      return `Link tapped out of the app: ${event.url} (${OPENS[event.opens]})`;
    case 'custom-tab':
      return `Sign-in page: ${event.url} (the app opens it in a Custom Tab over the app; bring its answer back with page.openAppLink in a --script FILE.mjs)`;
    case 'hand-off':
      // The two shapes of a hand-off are told apart by the reason field: a dropped one has it, and
      // the other has the intent and the fallback that handOffText needs.
      return 'reason' in event ? `Hand-off to another app dropped: ${event.url} (${event.reason})` : `Handed to another app: ${handOffText(event)}`;
    // An empty host is the sign that the passage is over, as in NO_PAYMENT_PAGE. Otherwise the
    // registrable part comes first and the full host follows in brackets when the two differ.
    case 'payment-page':
      return event.host === ''
        ? 'Payment bar gone: the page view is back on the mess\'s hosts'
        : `Payment bar: ${event.site}${event.site === event.host ? '' : ` (${event.host})`}, with a close button back to where the payment started: ${event.url}`;
    case 'log':
      return event.line;
  }
}

/**
 * Runs a script that is a module (FILE.mjs) in Node: its default export is called with the page
 * helpers, which follow the page from document to document.
 */
async function runModule(file: string, page: ScriptPage): Promise<void> {
  let loaded: { default?: unknown };
  try {
    // The path goes in as a file: URL because import reads its argument as a module specifier: a
    // Windows drive letter would be taken for a scheme, and a # or % in a folder name would be
    // misread.
    loaded = (await import(pathToFileURL(file).href)) as { default?: unknown };
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // An error thrown by the module's own top-level code lands here too, as does an import that
    // cannot be found. A SyntaxError goes on to the check below, which looks for its place.
    if (!(error instanceof SyntaxError)) throw new ScriptSyntaxError(`the script ${file} cannot be loaded: ${text}`);
    // Node says where a module does not parse only to a check of its own.
    const said = spawnSync(process.execPath, ['--check', file], { encoding: 'utf8' }).stderr.split('\n');
    // The check's first line ends in the line number and its third has a caret under the fault.
    // With first line ending :12 and the caret after four characters, the place is 12:5. A missing
    // caret gives indexOf -1, so column 0, which is left out. A named import that the other module
    // lacks is also a SyntaxError, but the check does not link modules, so then no place is added.
    const line = /:(\d+)$/.exec(said[0] ?? '')?.[1];
    const column = (said[2] ?? '').indexOf('^') + 1;
    const where = line === undefined ? '' : ` at ${file}:${line}${column > 0 ? `:${column}` : ''}`;
    throw new ScriptSyntaxError(`the script ${file} does not parse: ${text}${where}: fix it there`);
  }
  if (typeof loaded.default !== 'function') {
    throw new ScriptSyntaxError(`the script ${file} exports no default function: give it \`export default async function (page) { ... }\``);
  }
  // Awaited, so that a default export that throws and one whose promise rejects both reject this
  // function's promise. What it returns is dropped.
  await (loaded.default as (page: ScriptPage) => unknown)(page);
}

/** A module script's failure: its message and the frames of the script's own file, without the preview's. */
function moduleFailure(error: unknown, file: string): string {
  // A script may throw something that is not an Error; it has no stack, so its text is all there
  // is to show.
  if (!(error instanceof Error)) return String(error);
  const url = pathToFileURL(file).href;
  const own = (error.stack ?? '')
    .split('\n')
    .filter((frame) => /^\s+at /.test(frame) && frame.includes(url))
    .map((frame) => frame.replace(url, file));
  // A ScriptPageError goes without its name, other errors keep theirs, and the script's own frames
  // follow one to a line with the file's path in place of its URL.
  return [`${error.name === 'ScriptPageError' ? '' : `${error.name}: `}${error.message}`, ...own].join('\n');
}

/** What `bounded` resolves to once --timeout has run out. */
const OUT_OF_TIME = Symbol('out of time');

/** Runs the command; resolves to the exit status. */
export async function main(args: readonly string[]): Promise<number> {
  // Events and results go to standard output, problems and questions to standard error, so that a
  // program reading --json gets nothing but JSON lines from this function's own output.
  const out = (text: string) => process.stdout.write(`${text}\n`);
  const problem = (text: string) => process.stderr.write(`npm run preview: ${text}\n`);
  let line: CommandLine;
  try {
    line = readCommandLine(args);
  } catch (error) {
    // Status 2 is kept for a command line or script file that cannot be used; a run that fails
    // later ends with 1. An error of another class is not the user's to mend and goes on to the
    // caller.
    if (!(error instanceof UsageError)) throw error;
    problem(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (line.help) {
    out(USAGE);
    return 0;
  }
  let script: { file: string; path: string; code: string } | undefined;
  if (line.script !== undefined) {
    // npm runs the command in the app's repository; the path is the caller's, from where they ran it.
    const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), line.script);
    // Read before the browser starts, so a wrong path ends the run with nothing to close. For a
    // .mjs file the code itself goes unused, as runModule imports the file by its path, but the
    // reading still finds a missing file early.
    try {
      script = { file: line.script, path: file, code: readFileSync(file, 'utf8') };
    } catch (error) {
      problem(`cannot read the script ${file}: ${(error as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such file' : (error as Error).message}`);
      return 2;
    }
  }

  /** When the latest event was said, for --settle. */
  let lastEvent = performance.now();
  // Setting lastEvent here is what makes each event, the app's log lines included, start the quiet
  // time of --settle again. The closing script and strict results are written with out and do not.
  const emit = (event: PreviewEvent) => {
    lastEvent = performance.now();
    out(line.json ? JSON.stringify(event) : describe(event));
  };
  /** Resolves once `ms` milliseconds have gone by without an event. */
  const settled = (ms: number) =>
    new Promise<void>((resolve) => {
      // Sleeps for the rest of the quiet time, then looks again. With ms 500 and the last event
      // 200 ms ago it waits 300 ms; if an event came 100 ms before it wakes, it waits 400 ms more.
      const check = () => {
        const quiet = performance.now() - lastEvent;
        if (quiet >= ms) resolve();
        else setTimeout(check, ms - quiet);
      };
      check();
    });
  // The app's own debug log (console.log) goes with the events.
  console.log = (...parts: unknown[]) => emit({ event: 'log', line: parts.map(String).join(' ') });
  // The lines are read from the start, before any question is asked, and kept in answers, so
  // replies piped in ahead of time are not lost. A line goes to a waiting question if there is
  // one. The close handler resolves those still waiting with undefined, or they would hang.
  const terminal = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  const answers: string[] = [];
  const waiting: ((answer: string | undefined) => void)[] = [];
  let ended = false;
  terminal.on('line', (answer) => (waiting.length > 0 ? waiting.shift()!(answer) : answers.push(answer)));
  terminal.on('close', () => {
    ended = true;
    waiting.splice(0).forEach((resolve) => resolve(undefined));
  });
  /** One question at a time: a second waits until the first is answered. */
  let asking: Promise<unknown> = Promise.resolve();
  const ask = (question: string): Promise<boolean> => {
    // The caller gets turn with its outcome, whereas asking swallows a rejection, so that one
    // failed question does not block those queued behind it.
    const turn = asking.then(() => askNow(question));
    asking = turn.catch(() => undefined);
    return turn;
  };
  const askNow = async (question: string): Promise<boolean> => {
    process.stderr.write(`${question} [y/n] `);
    // Stored answers come before the test of ended: a single piped y still answers the first
    // question although the input has closed by then. Once they are used up, a closed input counts
    // as no.
    const answer = answers.shift() ?? (ended ? undefined : await new Promise<string | undefined>((resolve) => waiting.push(resolve)));
    if (answer === undefined) {
      process.stderr.write('(no answer: the input has ended) n\n');
      return false;
    }
    // Anything but y or yes, in either case and with spaces around it, denies the permission; an
    // empty line does too.
    return /^\s*y(es)?\s*$/i.test(answer);
  };

  let preview: Preview | undefined;
  let timer: NodeJS.Timeout | undefined;
  // Each ending of the run after this point that has a status goes through here. The timer is
  // cleared because a pending one would keep Node's event loop alive until --timeout ran out.
  // preview is still undefined when the start failed, and closing the terminal a second time does
  // nothing.
  const stop = async (status: number) => {
    clearTimeout(timer);
    terminal.close();
    await preview?.close();
    return status;
  };
  /** Resolves to OUT_OF_TIME once --timeout has run out; never without one. */
  const outOfTime = new Promise<typeof OUT_OF_TIME>((resolve) => {
    // One clock for the whole run, started before the first load: with --timeout 30, a load of 12
    // s leaves 18 s for the script and the settling together.
    if (line.timeout !== undefined) timer = setTimeout(() => resolve(OUT_OF_TIME), line.timeout * 1000);
  });
  // The race does not cancel the work that loses it; that goes on in the background until the
  // preview is closed.
  const bounded = <T>(work: Promise<T>) => Promise.race([work, outOfTime]);
  const timeoutText = line.timeout === undefined ? '' : `--timeout ${line.timeout} s`;

  // Not awaited at once: the promise itself is kept so that a start that outlasts the timeout can
  // still be closed when it comes through.
  const starting = startPreview({
    url: line.url,
    permission: line.permission,
    headless: line.headless,
    phone: line.phone,
    emit,
    ask,
    // The whole run is bounded instead: the first load may take all of it.
    ...(line.timeout === undefined ? {} : { loadTimeout: 0 }),
  });
  // Both outcomes become plain objects, so the result is one of three things to test for:
  // OUT_OF_TIME, an error or a value.
  const started = await bounded(starting.then((value) => ({ value }), (error: unknown) => ({ error })));
  if (started === OUT_OF_TIME) {
    // stop cannot close this preview, as it has not been handed over yet, so it closes itself if
    // it still arrives. The second handler keeps a late failure from becoming an unhandled
    // rejection.
    void starting.then((late) => late.close(), () => undefined);
    const where = line.url ?? 'the demo';
    const message = `${timeoutText} ran out before ${where} had loaded with the bridge: check that the web application answers there, or give it more time`;
    if (line.json) emit({ event: 'load-error', url: line.url ?? '', description: 'timeout', message });
    else problem(message);
    return stop(1);
  }
  if ('error' in started) {
    const { error } = started;
    if (error instanceof PreviewError && error.load !== undefined && line.json) {
      // A first load that failed is an event of its own, for the machine that reads the output.
      emit({ event: 'load-error', ...error.load, message: error.message });
      return stop(1);
    }
    // These two classes carry messages meant for the user, so the message is shown without a
    // stack.
    if (error instanceof PreviewError || error instanceof NoBrowserError) {
      problem(error.message);
      return stop(1);
    }
    throw error;
  }
  // Assigned before anything else can end the run: from here on stop closes the browser as well.
  preview = started.value;
  // Without ask no question will come, and an open reader on standard input would keep the process
  // waiting for it.
  if (line.permission !== 'ask') terminal.close();

  if (script !== undefined) {
    // Ends a failed script run. The text goes to standard error in both modes; with --json an
    // object with the reason and the page's failures is put on standard output first.
    const fail = (reason: string, failures: PageFailure[] = [], also = '') => {
      const listed = failures.map((failure) => `\n  ${failureText(failure)}`).join('');
      if (line.json) out(JSON.stringify({ event: 'script', ok: false, reason, ...(failures.length === 0 ? {} : { failures }) }));
      problem(reason + also + listed);
      return stop(1);
    };
    const running = script.path.endsWith('.mjs') ? runModule(script.path, preview.scriptPage) : preview.runScript(script.code, script.path);
    // Success becomes an object without error, so a script that rejects with undefined still
    // counts as failed by the 'error' in ran test.
    const ran = await bounded(running.then(() => ({}), (error: unknown) => ({ error })));
    if (ran === OUT_OF_TIME) return fail(`${timeoutText} ran out while the script ${script.file} was still running: make it finish sooner, or give it more time`);
    const settle = line.settle;
    // The page is asked for its failures even when the script has failed. With --settle it is
    // asked again after the quiet time, and that second answer is the one used, so failures that
    // come up late still count.
    const failures = await bounded(preview.unhandled().then(async (first) => (settle === undefined ? first : settled(settle).then(() => preview!.unhandled()))));
    if (failures === OUT_OF_TIME) return fail(`${timeoutText} ran out while the page still had bridge calls under way after the script ${script.file}: give it more time`);
    const unhandled = failures.length === 1 ? 'a failure' : `${failures.length} failures`;
    // The script's own error is the reason given, and the page's failures are listed beneath it.
    if ('error' in ran) {
      const { error } = ran;
      const also = failures.length === 0 ? '' : `\nThe page also had ${unhandled} that nothing handled:`;
      if (error instanceof ScriptSyntaxError) return fail(error.message, failures, also);
      let text = script.path.endsWith('.mjs') ? moduleFailure(error, script.path) : (error instanceof Error ? error.message : String(error)).replace(/^page\.evaluate: /, '');
      // A bridge call's error is made when its answer comes: its stack is the app's, the call's place the page's.
      const site = preview.callSite(text.split('\n')[0]!);
      // Keeps the first line of the message alone and puts the call's place in the page after it,
      // dropping any stack frames below.
      if (site !== undefined) text = `${text.split('\n')[0]!} (called at ${site})`;
      return fail(`the script ${script.file} failed: ${text}`, failures, also);
    }
    // --strict is not consulted here: with a script, failures that nothing handled fail the run
    // either way.
    if (failures.length > 0) {
      return fail(`the script ${script.file} ran to its end, but the page had ${unhandled} that nothing handled: handle ${failures.length === 1 ? 'it' : 'them'} in the page (await the call, or catch its error), or fix what fails:`, failures);
    }
    if (!line.json) out(`The script ${script.file} passed.`);
    else out(JSON.stringify({ event: 'script', ok: true }));
    return stop(0);
  }

  if (!line.json) out(line.headless ? 'Press Ctrl+C to stop.' : 'Close the window or press Ctrl+C to stop.');
  // Without a script, --settle has an effect together with --strict alone; a plain preview stays
  // open however quiet the page is.
  const settle = line.strict ? line.settle : undefined;
  // The preview ends with whichever comes first: the window closing, the quiet time of a strict
  // run, Ctrl+C, a termination signal or the timeout. Catching the signals lets stop close the
  // browser before the process ends.
  const finished = await bounded(
    new Promise<void>((resolve) => {
      void preview!.closed.then(resolve);
      if (settle !== undefined) void settled(settle).then(resolve);
      process.once('SIGINT', resolve);
      process.once('SIGTERM', resolve);
    }),
  );
  // Running out of time is an ordinary end here, not a failure: the status is still 0 unless the
  // strict test below finds something.
  if (finished === OUT_OF_TIME && !line.json) out(`Stopped: ${timeoutText} ran out.`);
  if (line.strict) {
    // Asked before stop closes the preview, so that the failures gathered during the whole run
    // decide the status.
    const failures = await preview.unhandled();
    if (failures.length > 0) {
      const listed = failures.map((failure) => `\n  ${failureText(failure)}`).join('');
      const unhandled = failures.length === 1 ? 'a failure' : `${failures.length} failures`;
      if (line.json) out(JSON.stringify({ event: 'strict', ok: false, failures }));
      problem(`the page had ${unhandled} (--strict):${listed}`);
      return stop(1);
    }
    if (line.json) out(JSON.stringify({ event: 'strict', ok: true }));
    else out('The page had no failure (--strict).');
  }
  return stop(0);
}
