import { errorText, shownText } from '../../log/debugLog';
import { originOf } from '../origin';
import { readNested } from './nesting';
import { MAX_CALL_LENGTH, MAX_NESTING, PROTOCOL_PREFIX, type BridgeAnswer, type BridgeErrorCode } from './protocol';

export interface BridgeHostOptions {
  /** The only origin whose documents may call: scheme, host and port, e.g. "https://mess.example.com". */
  origin: string;
  /** The page view's secret, shared with the script installed in its documents. */
  secret: string;
  /** The handler registered under a name, if any. */
  handlerFor(name: string): ((args: unknown[]) => unknown) | undefined;
  /**
   * Posts an answer on a reply channel: to the document that posted the message that came with
   * it, and to no other, even once the page view has moved on.
   */
  reply(channel: number, answer: string): void;
  /** Notes a message that was not served. */
  log(line: string): void;
}

export interface BridgeHost {
  /**
   * A message posted on the page view's transport, with the origin (or address) of the posting
   * frame and the reply channel of the posting document, as the page view reports them.
   */
  handleMessage(data: unknown, frameUrl: string | undefined, replyChannel: unknown): void;
}

/** How the host's log lines begin: one per call in development builds, and one per refused message. */
export const CALL_LOG_PREFIX = 'Bridge call ';
export const REFUSED_LOG_PREFIX = 'Bridge message refused: ';

const HEADER = /^brindova\/1 ([0-9a-f]{64}) ([0-9a-f]{32}) ([1-9][0-9]{0,14})\n/;

/**
 * The most documents of one page view whose calls are served. Each one's last call id is kept
 * for the page view's life, so that no captured call is ever served twice; calls of further
 * documents are refused (a person would have to open this many pages in one run).
 */
const DOCUMENTS_SERVED = 100_000;

/**
 * Development builds log every call in one line: the handler, how long the app took and how
 * the call ended. Never its arguments or its answer, which are the user's data. Release
 * builds leave this out.
 */
function logCall(log: (line: string) => void, handler: string | undefined, started: number, outcome: string) {
  const name = handler === undefined ? '(no handler named)' : shownText(handler, 80);
  log(`${CALL_LOG_PREFIX}${name}: ${outcome} in ${Math.round(performance.now() - started)} ms`);
}

/**
 * A failure that a handler reports to the page with its own code (such as "refused"), where
 * any other error of a handler fails the call with "failed".
 */
export class CallError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
  }
}

function sameSecret(given: string, secret: string): boolean {
  let difference = given.length ^ secret.length;
  for (let i = 0; i < given.length; i++) difference |= given.charCodeAt(i) ^ secret.charCodeAt(i % secret.length);
  return difference === 0;
}

/**
 * A string of the same characters as `text` that shares no memory with it. V8 makes a part of a
 * long string (a slice, or what a regular expression captured) as a view of the whole: keeping
 * the part would keep the whole message alive.
 */
function copyOf(text: string): string {
  return text.split('').join('');
}

function readCall(json: string): { handler: string; args: unknown[] } {
  if (json.length > MAX_CALL_LENGTH) {
    throw new CallError('too-large', `The call is too large (${json.length} characters, at most ${MAX_CALL_LENGTH})`);
  }
  // The call's own object and its argument list take two levels.
  const read = readNested(json, MAX_NESTING + 2);
  if (!read.ok) {
    throw new CallError('bad-call', read.refused === 'too-deep' ? `The arguments are nested more than ${MAX_NESTING} deep` : 'The call is not JSON');
  }
  const call = read.value;
  if (typeof call !== 'object' || call === null || Array.isArray(call)) {
    throw new CallError('bad-call', 'The call is not an object');
  }
  const { handler, args } = call as { handler?: unknown; args?: unknown };
  if (typeof handler !== 'string' || handler === '') {
    throw new CallError('bad-call', 'The call names no handler');
  }
  if (!Array.isArray(args)) throw new CallError('bad-call', 'The arguments of the call are not a list');
  return { handler, args };
}

/**
 * Serves the calls that the page-side script posts. A message is served only when the frame
 * that posted it is of the home origin, as the page view reports it, and it carries the page
 * view's secret; anything else is dropped unanswered. Every call that passes those checks gets
 * exactly one answer, sent to the document that made it.
 */
export function createBridgeHost(options: BridgeHostOptions): BridgeHost {
  const lastIds = new Map<string, number>();
  const refuse = (why: string) => options.log(REFUSED_LOG_PREFIX + why);

  /** Sends the answer; false when it had to become a failure because it cannot be sent. */
  const answer = (channel: number, reply: BridgeAnswer): boolean => {
    let text: string;
    let sendable = true;
    try {
      text = JSON.stringify(reply);
    } catch {
      text = JSON.stringify({ ...reply, ok: false, value: undefined, code: 'failed', message: 'The answer cannot be sent' });
      sendable = false;
    }
    options.reply(channel, text);
    return sendable;
  };

  const fail = (channel: number, id: number, error: unknown) => {
    const code = error instanceof CallError ? error.code : 'failed';
    answer(channel, { id, ok: false, code, message: errorText(error) });
  };

  return {
    handleMessage(data, frameUrl, replyChannel) {
      if (typeof data !== 'string' || !data.startsWith(PROTOCOL_PREFIX)) {
        refuse('not a call');
        return;
      }
      const from = originOf(frameUrl);
      if (from !== options.origin) {
        refuse(`posted by a frame of ${JSON.stringify(from || 'no origin')}`);
        return;
      }
      if (typeof replyChannel !== 'number' || !Number.isSafeInteger(replyChannel) || replyChannel < 1) {
        refuse('it came without a way to answer it');
        return;
      }
      const channel = replyChannel;
      const header = HEADER.exec(data.slice(0, 160));
      if (header === null || !sameSecret(header[1]!, options.secret)) {
        refuse('not from the app\'s page script');
        return;
      }
      const doc = header[2]!;
      const id = Number(header[3]);
      const last = lastIds.get(doc);
      if (last !== undefined && id <= last) {
        refuse(`call ${id} was made before`);
        return;
      }
      if (last === undefined && lastIds.size >= DOCUMENTS_SERVED) {
        refuse('too many documents called in this page view');
        fail(channel, id, new CallError('unavailable', 'This page view serves no further documents; reload the app'));
        return;
      }
      // A new document's token is kept for the page view's life: as a copy, not as a part of
      // its first message. (Setting a key that is there already keeps the key that was stored.)
      lastIds.set(last === undefined ? copyOf(doc) : doc, id);

      const started = __DEV__ ? performance.now() : 0;
      let call: { handler: string; args: unknown[] };
      try {
        call = readCall(data.slice(header[0].length));
      } catch (error) {
        fail(channel, id, error);
        if (__DEV__) logCall(options.log, undefined, started, error instanceof CallError ? error.code : 'failed');
        return;
      }
      const handler = options.handlerFor(call.handler);
      if (handler === undefined) {
        fail(channel, id, new CallError('unknown-handler', `There is no handler named ${JSON.stringify(call.handler)}`));
        if (__DEV__) logCall(options.log, call.handler, started, 'unknown-handler');
        return;
      }
      Promise.resolve()
        .then(() => handler(call.args))
        .then(
          (value) => {
            const sent = answer(channel, { id, ok: true, value: value === undefined ? null : value });
            if (__DEV__) logCall(options.log, call.handler, started, sent ? 'answered' : 'failed');
          },
          (error) => {
            const coded = error instanceof CallError ? error : new CallError('failed', `${call.handler} failed: ${errorText(error)}`);
            fail(channel, id, coded);
            if (__DEV__) logCall(options.log, call.handler, started, coded.code);
          },
        );
    },
  };
}
