/**
 * The wire format between the page-side script and the app.
 *
 * A call travels as one string: a header line, then the call as JSON:
 *
 *     brindova/1 <secret> <document token> <call id>\n{"handler":"name","args":[...]}
 *
 * The secret is made for each page view and known only to the script the app installs in
 * documents of the home origin; the document token is made by that script for its document;
 * call ids count up from 1 in each document. The header is checked before anything of the
 * call is read, so that an answer can go back to the asking document even when the call
 * itself is unusable.
 *
 * An answer goes back as a script the app runs in the main frame, which hands
 * `{ doc, id, ok: true, value }` or `{ doc, id, ok: false, code, message }` to the document
 * whose token is `doc`.
 */
export const PROTOCOL_PREFIX = 'brindova/1 ';

/** The longest call, in UTF-16 code units, that the page sends and the app reads. */
export const MAX_CALL_LENGTH = 1024 * 1024;

/** The deepest nesting of arrays and objects that a call's arguments may have. */
export const MAX_NESTING = 64;

/** The name under which the page-side script receives answers. */
export const REPLY_FUNCTION = '__brindovaBridgeReply';

/** The event dispatched on `window` when `window.brindova` is ready. */
export const READY_EVENT = 'brindovabridgeready';

/** Why a call failed, as the page sees it in `error.code`. */
export type BridgeErrorCode =
  | 'unknown-handler'
  | 'bad-call'
  | 'too-large'
  | 'failed'
  | 'unavailable';

export interface BridgeAnswer {
  doc: string;
  id: number;
  ok: boolean;
  value?: unknown;
  code?: BridgeErrorCode;
  message?: string;
}
