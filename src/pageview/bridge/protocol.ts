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
 * An answer goes back as JSON, `{ id, ok: true, value }` or `{ id, ok: false, code, message }`,
 * on the reply channel that the page view gave the call's message: a message on the transport
 * of the very document that posted the call, and of no other. It carries neither the secret nor
 * the document's token, since page code can listen on the transport too.
 */
export const PROTOCOL_PREFIX = 'brindova/1 ';

// The limits, the ready event and the error codes are the page API's, whose package the web
// application uses (page-api/).
export { BRIDGE_ERROR_NAME, BRIDGE_VERSION, MAX_CALL_LENGTH, MAX_NESTING, nestingOf, READY_EVENT } from '../../../page-api/src/contract';

/** Why a call failed, as the page sees it in `error.code`. */
export type BridgeErrorCode = BrindovaBridgeErrorCode;

export interface BridgeAnswer {
  id: number;
  ok: boolean;
  value?: unknown;
  code?: BridgeErrorCode;
  message?: string;
}
