/**
 * `npm run preview -- [URL] [options]`: see USAGE below and docs/bridge.md.
 */
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { NoBrowserError } from '../chromium';
import type { PermissionMode } from './notificationPlatform';
import { PreviewError, startPreview, type Preview, type PreviewEvent } from './preview';

export { startPreview, type Preview, type PreviewEvent } from './preview';

export const USAGE = `Usage: npm run preview -- [URL] [options]

Opens the web application at URL (default: the demo, which the preview starts) in this
machine's Chromium or Chrome, with the Brindova app's own bridge, page events and navigation
policy. The host of URL stands in for the app's home host. Notifications, permission answers,
cancelled navigations and refused bridge messages are printed here.

Options:
  --permission granted|denied|ask   what the notification permission prompt answers
                                    (ask: you answer here; default granted)
  --headless                        run without a window
  --json                            print one JSON object per line for each event
  --script FILE                     run FILE's code in the page once the bridge is ready
                                    (the body of an async function), then exit: 0 when it
                                    resolves, 1 when it rejects or throws
  --help                            show this

The browser: CHROME_PATH, else chromium, chromium-browser, google-chrome or chrome.`;

export interface CommandLine {
  url?: string;
  permission: PermissionMode;
  headless: boolean;
  json: boolean;
  script?: string;
  help: boolean;
}

/** Thrown for a command line that cannot be used; its message says why. */
export class UsageError extends Error {
  override name = 'UsageError';
}

const PERMISSIONS: readonly string[] = ['granted', 'denied', 'ask'];

export function readCommandLine(args: readonly string[]): CommandLine {
  const line: CommandLine = { permission: 'granted', headless: false, json: false, help: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => {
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
      default:
        if (name.startsWith('-')) throw new UsageError(`unknown option ${JSON.stringify(name)}`);
        if (line.url !== undefined) throw new UsageError(`one address at most (got ${JSON.stringify(line.url)} and ${JSON.stringify(name)})`);
        line.url = name;
    }
  }
  return line;
}

/** The event as a line for a person. */
function describe(event: PreviewEvent): string {
  switch (event.event) {
    case 'ready':
      return `Ready in ${(event.ms / 1000).toFixed(1)} s: ${event.url} (the bridge is for ${event.homeOrigin})`;
    case 'notify':
      return `Notification ${event.id} on channel ${event.channel}: ${JSON.stringify(event.title)} ${JSON.stringify(event.body)}`;
    case 'permission':
      return `Notification permission: ${event.answer ? 'granted' : 'denied'}`;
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
      return `The load ended on ${event.url}, which the page view refuses; before the first page, the app would show its offline notice`;
    case 'outside-link':
      return event.opened ? `Link tapped out of the app: ${event.url} (the app opens it outside)` : `Link tapped out of the app: ${event.url} (the app drops it)`;
    case 'log':
      return event.line;
  }
}

/** Runs the command; resolves to the exit status. */
export async function main(args: readonly string[]): Promise<number> {
  const out = (text: string) => process.stdout.write(`${text}\n`);
  const problem = (text: string) => process.stderr.write(`npm run preview: ${text}\n`);
  let line: CommandLine;
  try {
    line = readCommandLine(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    problem(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (line.help) {
    out(USAGE);
    return 0;
  }
  let script: { file: string; code: string } | undefined;
  if (line.script !== undefined) {
    try {
      script = { file: line.script, code: readFileSync(line.script, 'utf8') };
    } catch (error) {
      problem(`cannot read the script ${line.script}: ${(error as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such file' : (error as Error).message}`);
      return 2;
    }
  }

  const emit = (event: PreviewEvent) => out(line.json ? JSON.stringify(event) : describe(event));
  // The app's own debug log (console.log) goes with the events.
  console.log = (...parts: unknown[]) => emit({ event: 'log', line: parts.map(String).join(' ') });
  const terminal = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  const answers: string[] = [];
  const waiting: ((answer: string | undefined) => void)[] = [];
  let ended = false;
  terminal.on('line', (answer) => (waiting.length > 0 ? waiting.shift()!(answer) : answers.push(answer)));
  terminal.on('close', () => {
    ended = true;
    waiting.splice(0).forEach((resolve) => resolve(undefined));
  });
  const ask = async (question: string): Promise<boolean> => {
    process.stderr.write(`${question} [y/n] `);
    const answer = answers.shift() ?? (ended ? undefined : await new Promise<string | undefined>((resolve) => waiting.push(resolve)));
    if (answer === undefined) {
      process.stderr.write('(no answer: the input has ended) n\n');
      return false;
    }
    return /^\s*y(es)?\s*$/i.test(answer);
  };

  let preview: Preview | undefined;
  const stop = async (status: number) => {
    terminal.close();
    await preview?.close();
    return status;
  };
  try {
    preview = await startPreview({ url: line.url, permission: line.permission, headless: line.headless, emit, ask });
  } catch (error) {
    if (error instanceof PreviewError || error instanceof NoBrowserError) {
      problem(error.message);
      return stop(1);
    }
    throw error;
  }
  if (line.permission !== 'ask') terminal.close();

  if (script !== undefined) {
    try {
      await preview.runScript(script.code, script.file);
      if (!line.json) out(`The script ${script.file} passed.`);
      else out(JSON.stringify({ event: 'script', ok: true }));
      return stop(0);
    } catch (error) {
      const text = (error instanceof Error ? error.message : String(error)).replace(/^page\.evaluate: /, '');
      if (line.json) out(JSON.stringify({ event: 'script', ok: false, reason: text }));
      problem(`the script ${script.file} failed: ${text}`);
      return stop(1);
    }
  }

  if (!line.json) out(line.headless ? 'Press Ctrl+C to stop.' : 'Close the window or press Ctrl+C to stop.');
  await new Promise<void>((resolve) => {
    void preview!.closed.then(resolve);
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  return stop(0);
}
