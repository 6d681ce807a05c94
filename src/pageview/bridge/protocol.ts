import type { BrindovaBridgeErrorCode } from '../../../page-api/src/contract';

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

// The limits, the ready event and the error codes are the page API's, whose package the web
// application uses (page-api/).
export { MAX_CALL_LENGTH, MAX_NESTING, nestingOf, READY_EVENT } from '../../../page-api/src/contract';

/** Why a call failed, as the page sees it in `error.code`. */
export type BridgeErrorCode = BrindovaBridgeErrorCode;

/** The name under which the page-side script receives answers. */
export const REPLY_FUNCTION = '__brindovaBridgeReply';

export interface BridgeAnswer {
  doc: string;
  id: number;
  ok: boolean;
  value?: unknown;
  code?: BridgeErrorCode;
  message?: string;
}
