/*
 * Drives the bridge host directly, with hand-built messages in place of a page and a recording
 * function in place of the reply channel. A message passes through the host to a handler found via
 * a real PageViewController, and the answer comes back as JSON on the channel that arrived with
 * the message. The cases separate three outcomes: served, answered with an error code, and refused
 * without an answer but with a log line. Answers arrive asynchronously, so a test has to await
 * `settle` between sending and checking. The host remembers call ids per document, so each test
 * builds a host of its own.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { PageViewController, type BridgeHandler } from '../PageViewController';
import { createBridgeHost } from './host';
import { MAX_CALL_LENGTH, MAX_NESTING, type BridgeAnswer } from './protocol';

/**
 * Origin in its normalised form: lower case, no port and no path. The frame addresses in the tests
 * are variations on it.
 */
const ORIGIN = 'https://mess.example.com';
/**
 * 64 hex digits ending in 7. It contains letters, so its upper-case form is a different text, and
 * replacing the last digit with 8 gives a near miss of the right length.
 */
const SECRET = '5e'.repeat(31) + 'c7';
/**
 * A document token is 32 hex digits; a token of 31 is among the refused messages below.
 */
const DOC = '0d'.repeat(16);
const OTHER_DOC = 'a1'.repeat(16);
/** The reply channel the page view gave the document of DOC, and the one of OTHER_DOC. */
const CHANNEL = 4;
/**
 * Differs from CHANNEL so that an answer sent to the wrong document shows up in the wrong list.
 */
const OTHER_CHANNEL = 9;

/**
 * Builds the wire form: version, secret, document token and call id separated by single spaces,
 * then a line break and the call's JSON. A string `call` goes in untouched, which lets a test send
 * broken JSON, and `id` may be a string so that a spelling such as 01 survives.
 */
function message(call: unknown, { secret = SECRET, doc = DOC, id = 1 as number | string } = {}): string {
  return `brindova/1 ${secret} ${doc} ${id}\n${typeof call === 'string' ? call : JSON.stringify(call)}`;
}

/** Lets the host's handler calls and their answers run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A bridge host over a page view controller with the given handlers, recording what it does. */
function setUp(handlers: Record<string, BridgeHandler> = {}) {
  // The handle's methods do nothing, but a handle must be there: the controller hides its handlers
  // once its view is null.
  const controller = new PageViewController({ loadUrl: () => {}, reload: () => {}, stopLoading: () => {}, goBack: () => {}, leavePayment: () => {} });
  const calls: { name: string; args: unknown[] }[] = [];
  for (const [name, handler] of Object.entries(handlers)) {
    // Records the call before running the handler, so a handler that throws still leaves its entry
    // in `calls`.
    controller.addBridgeHandler(name, (args) => {
      calls.push({ name, args });
      return handler(args);
    });
  }
  // Kept in the order the host posted them, which need not be the order of the calls.
  const replies: { channel: number; answer: string }[] = [];
  /** What the host logged besides the one line per call of a development build (`callLog`). */
  const log: string[] = [];
  const callLog: string[] = [];
  const host = createBridgeHost({
    origin: ORIGIN,
    secret: SECRET,
    // Asks the controller at each lookup instead of copying the handlers, so a `_detach` made
    // after `setUp` takes effect on the next call.
    handlerFor: (name) => controller._handler(name),
    reply: (channel, answer) => replies.push({ channel, answer }),
    // Splits on the line's prefix so that tests can compare `log` with the exact list of refusals
    // without the per-call lines and their varying times.
    log: (line) => (line.startsWith('Bridge call ') ? callLog : log).push(line),
  });
  /** The answers posted so far on `channel`, as the document there receives them. */
  const answers = (channel = CHANNEL) =>
    replies.filter((reply) => reply.channel === channel).map((reply) => JSON.parse(reply.answer) as BridgeAnswer);
  return { host, calls, replies, log, callLog, answers, controller };
}

/**
 * Returns the whole argument list, so an answer to args ['x'] has the value ['x'] and not 'x'.
 */
const echo: BridgeHandler = (args) => args;

describe('a call from a document of the home origin', () => {
  test('reaches its handler with the decoded arguments, and the answer goes to the asking document', async () => {
    const { host, calls, answers } = setUp({ brindovaEcho: echo });
    // One value of each JSON kind, with nesting in both lists and objects, so a loss in either
    // direction shows in the comparison.
    const args = ['Menu', null, 42, -1.5, true, ['rice', { dal: 2 }], { a: { b: [] } }];
    host.handleMessage(message({ handler: 'brindovaEcho', args }), ORIGIN, CHANNEL);
    await settle();
    expect(calls).toEqual([{ name: 'brindovaEcho', args }]);
    expect(answers()).toEqual([{ id: 1, ok: true, value: args }]);
  });

  // The reported frame address counts by its origin: path, query and fragment drop out, the scheme
  // and host are compared in lower case, and 443 is the default port of https.
  test.each([
    ['the origin itself', ORIGIN],
    ['a page address of it', `${ORIGIN}/home?tab=menu#today`],
    ['the default port spelled out, in upper case', 'HTTPS://MESS.Example.COM:443/menu'],
  ])('is served when the page view reports %s', async (_, frameUrl) => {
    const { host, answers } = setUp({ brindovaEcho: echo });
    host.handleMessage(message({ handler: 'brindovaEcho', args: ['x'] }), frameUrl, CHANNEL);
    await settle();
    expect(answers()).toEqual([{ id: 1, ok: true, value: ['x'] }]);
  });

  // The text case holds characters that could end a string literal or a script element if an
  // answer were pasted into code. The undefined case expects an explicit null, because
  // JSON.stringify would drop a property whose value is undefined.
  test.each([
    ['a text with quotes, backslashes and line separators', 'a "b" \\ c \u2028 d \u2029 e </script> })(); */', 'a "b" \\ c \u2028 d \u2029 e </script> })(); */'],
    ['undefined as null', undefined, null],
    ['null', null, null],
    ['false', false, false],
    ['an object', { granted: true, list: [1, 'two'] }, { granted: true, list: [1, 'two'] }],
  ])("passes on the handler's answer: %s", async (_, value, expected) => {
    const { host, answers } = setUp({ brindovaValue: () => value });
    host.handleMessage(message({ handler: 'brindovaValue', args: [] }), ORIGIN, CHANNEL);
    await settle();
    expect(answers()).toEqual([{ id: 1, ok: true, value: expected }]);
  });

  test('several calls of several documents under way at once each get their own answer', async () => {
    // Holds the resolvers in the order the handler ran: 0 is DOC's call 1, 1 is OTHER_DOC's call
    // 1, 2 is DOC's call 2.
    const pending: ((value: unknown) => void)[] = [];
    const { host, answers } = setUp({ brindovaLater: () => new Promise((resolve) => pending.push(resolve)) });
    host.handleMessage(message({ handler: 'brindovaLater', args: [] }, { doc: DOC, id: 1 }), ORIGIN, CHANNEL);
    // Uses id 1 again on purpose: ids count per document, so this neither clashes with DOC's call
    // 1 nor takes its answer.
    host.handleMessage(message({ handler: 'brindovaLater', args: [] }, { doc: OTHER_DOC, id: 1 }), ORIGIN, OTHER_CHANNEL);
    host.handleMessage(message({ handler: 'brindovaLater', args: [] }, { doc: DOC, id: 2 }), ORIGIN, CHANNEL);
    await settle();
    expect(pending).toHaveLength(3);
    // Answered in another order than asked.
    pending[2]!('third');
    pending[0]!('first');
    pending[1]!('second');
    await settle();
    // DOC gets its answers in the order the handlers finished, 2 before 1; the page has to match
    // them by id.
    expect(answers(CHANNEL)).toEqual([
      { id: 2, ok: true, value: 'third' },
      { id: 1, ok: true, value: 'first' },
    ]);
    expect(answers(OTHER_CHANNEL)).toEqual([{ id: 1, ok: true, value: 'second' }]);
  });
});

describe('messages that are refused unanswered', () => {
  // A well-formed call to a registered handler, so that a refusal can come only from what each
  // case changes around it.
  const call = { handler: 'brindovaEcho', args: ['Forged'] };

  // Several of these look like the home origin to a prefix, suffix or substring test. Parsed as
  // addresses they are not: in the user info case the host is what follows the @, and in an https
  // address a backslash ends the host as a slash does, leaving evil.example. The text 'null' is
  // how an opaque origin is written out.
  test.each([
    ['plain http', 'http://mess.example.com'],
    ['another port', 'https://mess.example.com:8443'],
    ['a sub-domain', 'https://www.mess.example.com'],
    ['a host that ends like it', 'https://evilmess.example.com'],
    ['a host that begins like it', 'https://mess.example.com.evil.example'],
    ['the host with a trailing dot', 'https://mess.example.com./home'],
    ['another host', 'https://evil.example'],
    ['the home host as user info of another', 'https://mess.example.com@evil.example/home'],
    ['another host before a backslash', 'https://evil.example\\@mess.example.com/home'],
    ['an opaque origin', 'null'],
    ['about:blank', 'about:blank'],
    ['a data address', 'data:text/html,<p>hi</p>'],
    ['an empty origin', ''],
    ['no origin', undefined],
  ])('a call from a frame of %s', async (_, frameUrl) => {
    const { host, calls, replies, log } = setUp({ brindovaEcho: echo });
    host.handleMessage(message(call), frameUrl, CHANNEL);
    await settle();
    expect(calls).toEqual([]);
    expect(replies).toEqual([]);
    // Both the handler and the page stay untouched; the log line is the one trace of the refusal.
    // Its end depends on the frame, so just the beginning is compared.
    expect(log).toEqual([expect.stringMatching(/^Bridge message refused: posted by a frame of /)]);
  });

  // Each case breaks one part of the header. The 16-digit id is still below 2 ** 53, so it is
  // refused for its length and not for losing precision. Ids start at 1 and have one spelling
  // each, which keeps 1 and 01 from passing as two calls.
  test.each([
    ['another secret', message(call, { secret: 'ab'.repeat(32) })],
    ['the secret with its last digit changed', message(call, { secret: SECRET.slice(0, 63) + '8' })],
    ['the secret in upper case', message(call, { secret: SECRET.toUpperCase() })],
    ['the secret less its last digit', message(call, { secret: SECRET.slice(0, 63) })],
    ['the secret and one more digit', message(call, { secret: SECRET + '0' })],
    ['no secret', `brindova/1 ${DOC} 1\n${JSON.stringify(call)}`],
    ['a short document token', message(call, { doc: DOC.slice(1) })],
    ['call id 0', message(call, { id: 0 })],
    ['a negative call id', message(call, { id: -1 })],
    ['a call id with a leading zero', message(call, { id: '01' })],
    ['a call id of 16 digits', message(call, { id: '1234567890123456' })],
    ['no line break after the header', `brindova/1 ${SECRET} ${DOC} 1 ${JSON.stringify(call)}`],
    ['two spaces in the header', `brindova/1 ${SECRET}  ${DOC} 1\n${JSON.stringify(call)}`],
  ])('a message with %s', async (_, data) => {
    const { host, calls, replies, log } = setUp({ brindovaEcho: echo });
    host.handleMessage(data, ORIGIN, CHANNEL);
    await settle();
    expect(calls).toEqual([]);
    expect(replies).toEqual([]);
    // The line is the same for each case, so the log does not tell which part of the header was
    // wrong.
    expect(log).toEqual(["Bridge message refused: not from the app's page script"]);
  });

  // These do not begin with the protocol's version mark or are no text at all, and they get a log
  // line of their own, apart from a header with wrong contents. Non-text data must not make the
  // host throw.
  test.each([
    ['the call without a header', JSON.stringify(call)],
    ['another protocol version', message(call).replace('brindova/1 ', 'brindova/2 ')],
    ['an empty text', ''],
    ['an object', call],
    ['a number', 42],
    ['null', null],
    ['nothing', undefined],
  ])('%s is not a call', async (_, data) => {
    const { host, calls, replies, log } = setUp({ brindovaEcho: echo });
    host.handleMessage(data, ORIGIN, CHANNEL);
    await settle();
    expect(calls).toEqual([]);
    expect(replies).toEqual([]);
    expect(log).toEqual(['Bridge message refused: not a call']);
  });

  // Ids within a document have to rise: after 5, both 5 and 4 are refused, even though 4 itself
  // was never used.
  test.each([
    ['the same id', 5],
    ['a lower id', 4],
  ])('a call of a document with %s as an earlier one, without touching the earlier answer', async (_, id) => {
    // Assigned when the handler runs, so the test must settle before it calls `answer`.
    let answer!: (value: unknown) => void;
    const { host, calls, answers, log } = setUp({ brindovaLater: () => new Promise((resolve) => (answer = resolve)) });
    host.handleMessage(message({ handler: 'brindovaLater', args: ['first'] }, { id: 5 }), ORIGIN, CHANNEL);
    await settle();
    host.handleMessage(message({ handler: 'brindovaLater', args: ['again'] }, { id }), ORIGIN, CHANNEL);
    await settle();
    expect(log).toEqual([`Bridge message refused: call ${id} was made before`]);
    // The first call was still waiting when the repeat came in. Its answer must arrive once, with
    // its own value, and the handler must not have run for the repeat.
    answer('for the first');
    await settle();
    expect(calls).toEqual([{ name: 'brindovaLater', args: ['first'] }]);
    expect(answers()).toEqual([{ id: 5, ok: true, value: 'for the first' }]);
    // Later ids of the document, and the ids of other documents, are served as before.
    host.handleMessage(message({ handler: 'brindovaLater', args: ['next'] }, { id: 6 }), ORIGIN, CHANNEL);
    // A lower id than DOC's last one, yet served, because the rule applies to each document
    // separately.
    host.handleMessage(message({ handler: 'brindovaLater', args: ['other'] }, { doc: OTHER_DOC, id: 1 }), ORIGIN, OTHER_CHANNEL);
    await settle();
    expect(calls.map((made) => made.args[0])).toEqual(['first', 'next', 'other']);
  });
});

describe('a call made before', () => {
  // Makes distinct tokens of valid length: 7 becomes 31 zeros and a 7, and 1000 ends in 3e8.
  const docNumber = (n: number) => n.toString(16).padStart(32, '0');

  test('is refused however many documents have called since', async () => {
    const { host, calls, log } = setUp({ brindovaEcho: echo });
    const first = message({ handler: 'brindovaEcho', args: ['first'] });
    host.handleMessage(first, ORIGIN, CHANNEL);
    // Enough other documents that a memory dropping its oldest entries after a few hundred would
    // forget the first one and serve its message again.
    for (let n = 1; n <= 1000; n++) host.handleMessage(message({ handler: 'brindovaEcho', args: [n] }, { doc: docNumber(n) }), ORIGIN, CHANNEL);
    host.handleMessage(first, ORIGIN, CHANNEL);
    await settle();
    // The first call and the 1000 that follow it; the repeat adds nothing.
    expect(calls).toHaveLength(1001);
    expect(calls[0]!.args).toEqual(['first']);
    expect(log).toEqual(['Bridge message refused: call 1 was made before']);
  });

  test('is told apart from the calls of new documents up to a hundred thousand of them; further ones are answered unavailable', async () => {
    const { host, calls, log, answers } = setUp({ brindovaEcho: () => true });
    for (let n = 1; n <= 100_000; n++) host.handleMessage(message({ handler: 'brindovaEcho', args: [] }, { doc: docNumber(n) }), ORIGIN, CHANNEL);
    await settle();
    expect(calls).toHaveLength(100_000);
    expect(log).toEqual([]);
    const late = docNumber(100_001);
    // The 100,001st document. Forgetting an old document to make room would let that document's
    // calls be repeated, so the newcomer is turned away instead.
    host.handleMessage(message({ handler: 'brindovaEcho', args: [] }, { doc: late }), ORIGIN, OTHER_CHANNEL);
    // Document 7 is already known, so its next id is served even with the limit reached. It brings
    // the total to 100,001 calls.
    host.handleMessage(message({ handler: 'brindovaEcho', args: [] }, { doc: docNumber(7), id: 2 }), ORIGIN, CHANNEL);
    await settle();
    expect(calls).toHaveLength(100_001);
    expect(log).toEqual(['Bridge message refused: too many documents called in this page view']);
    // Unlike the other refusals that are logged, this one is also answered, so the page's call
    // does not wait forever.
    expect(answers(OTHER_CHANNEL)).toEqual([{ id: 1, ok: false, code: 'unavailable', message: expect.any(String) }]);
  });
  // In V8 a piece cut out of a long string can keep the whole string alive. A stored token could
  // therefore hold on to its entire message, which a look at the stored values would not reveal
  // but the heap size does.
  test('is told by what is kept of each document: its token, not its first message', async () => {
    // Heap figures after a full collection, which Node gives only with --expose-gc.
    setFlagsFromString('--expose-gc');
    // The flag has to be set first: `gc` is added to contexts created after that, which is why it
    // is fetched from a new one and not from the running global object.
    const collect = runInNewContext('gc') as () => void;
    let answered = 0;
    // Made without `setUp`, whose `calls` list would keep the large arguments and spoil the
    // measurement. For the same reason the answers are counted and not stored.
    const host = createBridgeHost({
      origin: ORIGIN,
      secret: SECRET,
      handlerFor: () => () => true,
      reply: () => answered++,
      log: () => {},
    });
    const text = 'x'.repeat(512 * 1024);
    const documents = 100;
    // Clears garbage left by earlier tests, which would otherwise be freed during the run and make
    // the difference too small.
    collect();
    const before = process.memoryUsage().heapUsed;
    for (let n = 1; n <= documents; n++) host.handleMessage(message({ handler: 'brindovaEcho', args: [text] }, { doc: docNumber(n) }), ORIGIN, CHANNEL);
    await settle();
    collect();
    const kept = process.memoryUsage().heapUsed - before;
    // Shows that the calls were really served; a host that refused them would also keep little
    // memory.
    expect(answered).toBe(documents);
    // Each first message is half a megabyte: keeping them would keep 50 MB.
    expect(kept).toBeLessThan(8 * 1024 * 1024);
  });
});

describe('calls that are answered with an error', () => {
  // nested(3) gives [[[]]].
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  /** A call whose JSON is `length` characters long. */
  const callOfLength = (length: number) => {
    // The length with an empty text is 38, so a wanted length of 100 leaves 62 for the x's. An x
    // needs no escaping, so each adds exactly one character.
    const overhead = JSON.stringify({ handler: 'brindovaEcho', args: [''] }).length;
    return JSON.stringify({ handler: 'brindovaEcho', args: ['x'.repeat(length - overhead)] });
  };

  // The nesting cases need the depth to be judged on the JSON text: with a repeated key JSON.parse
  // keeps the last value, so the deep list would be gone from the parsed result. The names
  // constructor and __proto__ are found on plain objects but not in the controller's Map, where
  // only registered names exist.
  test.each([
    ['not JSON', 'bad-call', '{"handler": "brindovaEcho", "args": ['],
    ['empty', 'bad-call', ''],
    ['a number', 'bad-call', '42'],
    ['a text', 'bad-call', '"brindovaEcho"'],
    ['null', 'bad-call', 'null'],
    ['a list', 'bad-call', '["brindovaEcho", []]'],
    ['an object without a handler', 'bad-call', '{"args": []}'],
    ['an empty handler name', 'bad-call', '{"handler": "", "args": []}'],
    ['a handler name that is not a text', 'bad-call', '{"handler": 42, "args": []}'],
    ['no arguments', 'bad-call', '{"handler": "brindovaEcho"}'],
    ['arguments that are an object', 'bad-call', '{"handler": "brindovaEcho", "args": {"0": "a"}}'],
    ['arguments that are a text', 'bad-call', '{"handler": "brindovaEcho", "args": "a"}'],
    ['one character too large', 'too-large', callOfLength(MAX_CALL_LENGTH + 1)],
    ['arguments nested 100000 deep', 'bad-call', `{"handler": "brindovaEcho", "args": [${nested(100_000)}]}`],
    ['a list nested 100000 deep and nothing else', 'bad-call', nested(100_000)],
    [`arguments nested ${MAX_NESTING + 1} deep`, 'bad-call', `{"handler": "brindovaEcho", "args": [${nested(MAX_NESTING + 1)}]}`],
    [
      `arguments nested ${MAX_NESTING + 1} deep under a key that then repeats`,
      'bad-call',
      `{"handler": "brindovaEcho", "args": [${nested(MAX_NESTING + 1)}], "args": []}`,
    ],
    ['an unknown handler', 'unknown-handler', '{"handler": "brindovaNoSuch", "args": []}'],
    ['the name of a property every object has', 'unknown-handler', '{"handler": "constructor", "args": []}'],
    ['the name __proto__', 'unknown-handler', '{"handler": "__proto__", "args": []}'],
  ])('a call that is %s is answered %s', async (_, code, json) => {
    const { host, calls, answers } = setUp({ brindovaEcho: echo });
    // The id stands in the header, so the answer can carry 7 even when the JSON below it cannot be
    // read.
    expect(() => host.handleMessage(message(json, { id: 7 }), ORIGIN, CHANNEL)).not.toThrow();
    await settle();
    expect(calls).toEqual([]);
    expect(answers()).toEqual([{ id: 7, ok: false, code, message: expect.any(String) }]);
  });

  // The accepted side of each limit, one step below the refused cases. Brackets inside texts are
  // not nesting; to tell, a scan must see that an escaped quote does not end a text, while a quote
  // after an escaped backslash does.
  test.each([
    ['the largest call', callOfLength(MAX_CALL_LENGTH)],
    [`arguments nested ${MAX_NESTING} deep`, `{"handler": "brindovaEcho", "args": [${nested(MAX_NESTING)}]}`],
    ['brackets and escaped quotes inside texts', `{"handler": "brindovaEcho", "args": ["\\"${'['.repeat(200)}", "${'{'.repeat(200)}\\\\"]}`],
  ])('but %s is served', async (_, json) => {
    const { host, calls, answers } = setUp({ brindovaEcho: echo });
    host.handleMessage(message(json), ORIGIN, CHANNEL);
    await settle();
    expect(calls).toHaveLength(1);
    expect(answers()).toEqual([{ id: 1, ok: true, value: (JSON.parse(json) as { args: unknown }).args }]);
  });

  test('a handler of a page view that is gone is unknown', async () => {
    const { host, calls, answers, controller } = setUp({ brindovaEcho: echo });
    // The handler stays in the controller's map, but `_handler` answers undefined from here on, so
    // the page sees the same code as for a name nobody registered.
    controller._detach();
    host.handleMessage(message({ handler: 'brindovaEcho', args: [] }), ORIGIN, CHANNEL);
    await settle();
    expect(calls).toEqual([]);
    expect(answers()).toEqual([{ id: 1, ok: false, code: 'unknown-handler', message: expect.any(String) }]);
  });

  // Covers failure before a promise exists, failure through a promise, a rejection that is no
  // Error, and a good result that JSON.stringify throws on because of the BigInt. In the first
  // three the handler's own text reaches the page.
  test.each([
    ['throws', () => { throw new Error('no service'); }, 'no service'],
    ['rejects', () => Promise.reject(new Error('no service')), 'no service'],
    ['rejects with a text', () => Promise.reject('just text'), 'just text'],
    ['answers what JSON cannot carry', () => ({ big: BigInt(1) }), 'cannot be sent'],
  ])('a handler that %s: failed', async (_, handler, text) => {
    const { host, answers } = setUp({ brindovaBroken: handler as BridgeHandler });
    host.handleMessage(message({ handler: 'brindovaBroken', args: [] }, { id: 3 }), ORIGIN, CHANNEL);
    await settle();
    expect(answers()).toEqual([{ id: 3, ok: false, code: 'failed', message: expect.stringContaining(text) }]);
  });
});

describe('the answer', () => {
  test('goes on the reply channel of the message, and carries neither the secret nor the document token', async () => {
    const { host, replies } = setUp({ brindovaEcho: echo });
    host.handleMessage(message({ handler: 'brindovaEcho', args: ['menu'] }, { doc: OTHER_DOC }), ORIGIN, OTHER_CHANNEL);
    host.handleMessage(message({ handler: 'brindovaNoSuch', args: [] }), ORIGIN, CHANNEL);
    await settle();
    // The reverse of the order sent: the unknown name has no handler to wait for, so its error
    // goes out ahead of the echo's answer.
    expect(replies.map((reply) => reply.channel)).toEqual([CHANNEL, OTHER_CHANNEL]);
    for (const { answer } of replies) {
      expect(answer).not.toContain(SECRET);
      expect(answer).not.toContain(DOC);
      expect(answer).not.toContain(OTHER_DOC);
    }
  });

  // A channel has to be a positive safe integer of type number. 2 ** 53 is one above the largest
  // safe integer, and the text '4' is not converted.
  test.each([
    ['no channel', undefined],
    ['channel 0', 0],
    ['a negative channel', -4],
    ['a fractional channel', 4.5],
    ['a channel beyond the safe integers', 2 ** 53],
    ['a channel that is not a number', '4'],
    ['NaN', NaN],
  ])('a call that comes with %s is refused unanswered', async (_, channel) => {
    const { host, calls, replies, log } = setUp({ brindovaEcho: echo });
    host.handleMessage(message({ handler: 'brindovaEcho', args: ['x'] }), ORIGIN, channel);
    await settle();
    // The call is valid apart from its channel, yet the handler must not run, since its result
    // could not be delivered.
    expect(calls).toEqual([]);
    expect(replies).toEqual([]);
    expect(log).toEqual(['Bridge message refused: it came without a way to answer it']);
  });
});

describe('the log of a development build', () => {
  // Here `calls` builds messages, unlike the recorded list of that name in `setUp`. The ids must
  // rise within a test, as the calls share one document.
  const calls = (handler: string, args: unknown[], id: number) => message({ handler, args }, { id });

  test('has one line per call: the handler, the time taken and how it ended, never the arguments or the answer', async () => {
    const { host, callLog: log } = setUp({
      brindovaEcho: echo,
      // The marker words sit in the arguments, the error text and the malformed call, so the last
      // check catches a leak from any of these.
      brindovaBroken: () => Promise.reject(new Error('no service for secret-error')),
      brindovaBigAnswer: () => ({ big: BigInt(1) }),
    });
    host.handleMessage(calls('brindovaEcho', ['secret menu', { pin: 1234 }], 1), ORIGIN, CHANNEL);
    host.handleMessage(calls('brindovaBroken', ['secret argument'], 2), ORIGIN, CHANNEL);
    host.handleMessage(calls('brindovaNoSuch', ['secret argument'], 3), ORIGIN, CHANNEL);
    host.handleMessage(calls('brindovaBigAnswer', [], 4), ORIGIN, CHANNEL);
    // Its args are a text and not a list, which makes the whole call bad; the line then names no
    // handler although the JSON contains one.
    host.handleMessage(message(`{"handler": "brindovaEcho", "args": "secret text"}`, { id: 5 }), ORIGIN, CHANNEL);
    // A page chooses this name freely, so the log cuts it: 200 characters become 80 and an
    // ellipsis.
    host.handleMessage(calls('x'.repeat(200), [], 6), ORIGIN, CHANNEL);
    await settle();
    // The calls end in an order of their own and with varying times, so both sides are sorted, and
    // each pattern is first swapped for the line it matches. A pattern without a match becomes a
    // text that names it in the failure output.
    expect(log.sort()).toEqual(
      [
        /^Bridge call "brindovaEcho": answered in \d+ ms$/,
        /^Bridge call "brindovaBroken": failed in \d+ ms$/,
        /^Bridge call "brindovaNoSuch": unknown-handler in \d+ ms$/,
        /^Bridge call "brindovaBigAnswer": failed in \d+ ms$/,
        /^Bridge call \(no handler named\): bad-call in \d+ ms$/,
        new RegExp(`^Bridge call "${'x'.repeat(80)}…": unknown-handler in \\d+ ms$`),
      ]
        .map((pattern) => log.find((line) => pattern.test(line)) ?? `no line matching ${pattern}`)
        .sort(),
    );
    expect(log.join('\n')).not.toMatch(/secret|1234/);
  });

  test('a release build logs no calls', async () => {
    const build = globalThis as { __DEV__?: boolean };
    const dev = build.__DEV__;
    // Set before the host is made, so it holds whether the flag is read at creation or at each
    // call.
    build.__DEV__ = false;
    try {
      const { host, log, callLog, answers } = setUp({ brindovaEcho: echo });
      host.handleMessage(calls('brindovaEcho', ['x'], 1), ORIGIN, CHANNEL);
      host.handleMessage(calls('brindovaNoSuch', [], 2), ORIGIN, CHANNEL);
      await settle();
      // The calls must still be answered, otherwise an empty log would prove nothing.
      expect(answers()).toHaveLength(2);
      expect([...log, ...callLog]).toEqual([]);
    } finally {
      // Restored even when a check fails, because the flag is global and other tests depend on it.
      build.__DEV__ = dev;
    }
  });
});
