import { spawn } from 'node:child_process';
import path from 'node:path';

const RUN = path.join(__dirname, '../../tools/preview/run.cjs');

export interface PreviewRun {
  status: number;
  stdout: string;
  stderr: string;
  /** The JSON events, one per line of the output that `isEvent` takes, when `--json` was given. */
  events: Record<string, unknown>[];
}

export interface PreviewRunOptions {
  /** Goes to the command's standard input. */
  input?: string;
  /** Set on top of this process's environment. */
  env?: Record<string, string>;
  cwd?: string;
  /** Which lines of the output are events; each of them is parsed as JSON. */
  isEvent?: (line: string) => boolean;
}

/** Runs the preview's command (`npm run preview`) to its end. */
export function runPreview(
  args: string[],
  { input = '', env = {}, cwd, isEvent = (line) => line !== '' }: PreviewRunOptions = {},
): Promise<PreviewRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [RUN, ...args], { cwd, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => {
      const events = args.includes('--json')
        ? stdout.split('\n').filter(isEvent).map((line) => JSON.parse(line) as Record<string, unknown>)
        : [];
      resolve({ status: status ?? -1, stdout, stderr, events });
    });
    child.stdin.end(input);
  });
}
