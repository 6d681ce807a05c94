/**
 * What the page view hands to Android for an address of another scheme (tools/handOff.ts, which
 * follows the page view's own reading): the app's table of addresses, test/fixtures/
 * hand-off-cases.json, which the page view's Android library is checked against on the JDK
 * (AppHandOffsTest), each row described in the same one line; what only the preview shows; and,
 * in the emulated page view, an intent of a web address that names no app followed as a tapped
 * link to it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ACTION_VIEW, CATEGORY_BROWSABLE, EXTRA_APPLICATION_ID, MAX_HAND_OFF_LENGTH, NEVER_HANDED, readHandOff, type HandOffReading } from '../../tools/handOff';
import { engineForFile, homeUrl, openHome } from './pages';

/** A field of the table: a string, or strings and repeats joined. */
type Text = string | (string | { repeat: string; times: number })[];
interface HandOffTable {
  ownPackage: string;
  maxLength: number;
  cases: { note: string; from?: string; url: Text; handsOn: Text }[];
}
const table = JSON.parse(readFileSync(path.join(__dirname, '..', 'fixtures', 'hand-off-cases.json'), 'utf8')) as HandOffTable;
const text = (field: Text) => (typeof field === 'string' ? field : field.map((part) => (typeof part === 'string' ? part : part.repeat.repeat(part.times))).join(''));
const shortened = (s: string) => (s.length <= 200 ? s : `${s.slice(0, 200)}… (${s.length} characters)`);
const read = (address: string) => readHandOff(address, table.ownPackage);

/** A hand-off as one line, as the JDK test writes it: "start ACTION DATA [categories] pkg= type= flags= extras= fallback= store=", "link URL" or "drop: why". */
function oneLine(reading: HandOffReading): string {
  if (reading.kind === 'drop') return `drop: ${reading.reason}`;
  if (reading.kind === 'link') return `link ${reading.url}`;
  const { intent } = reading;
  const extras = intent.extras.filter(({ name }) => name !== EXTRA_APPLICATION_ID).map(({ name, value }) => `${name}=${value}`);
  return [
    `start ${intent.action === ACTION_VIEW ? 'VIEW' : intent.action} ${intent.data ?? '-'} [${intent.categories.map((c) => (c === CATEGORY_BROWSABLE ? 'browsable' : c)).join(', ')}]`,
    ...(intent.package === undefined ? [] : [` pkg=${intent.package}`]),
    ...(intent.type === undefined ? [] : [` type=${intent.type}`]),
    ...(intent.flags === 0 ? [] : [` flags=0x${(intent.flags >>> 0).toString(16)}`]),
    ...(extras.length === 0 ? [] : [` extras=[${extras.join(', ')}]`]),
    ...(reading.fallback === undefined ? [] : [` fallback=${reading.fallback}`]),
    ...(reading.store === undefined ? [] : [` store=${reading.store}`]),
  ].join('');
}

describe("the app's table of hand-offs, as the page view on Android reads it", () => {
  test('the table is for the longest address the preview hands on', () => {
    expect(table.maxLength).toBe(MAX_HAND_OFF_LENGTH);
  });

  test.each(table.cases.map((c) => [shortened(text(c.url)), c.from ?? c.note, text(c.url), text(c.handsOn)]))('%s (%s)', (_, __, url, handsOn) => {
    const got = oneLine(read(url));
    // A drop's reason may go on with what the parser said.
    if (handsOn.startsWith('drop: ')) expect(got.slice(0, handsOn.length)).toBe(handsOn);
    else expect(got).toBe(handsOn);
  });
});

describe('what the preview shows of a hand-off besides', () => {
  test.each([
    ['a component', 'intent://pay#Intent;scheme=upi;component=in.bank.pay/.Internal;end', ['component']],
    ['a selector', 'intent:#Intent;SEL;component=com.evil/.Export;end', ['selector']],
    ['launch flags no page may use, the grant flags too', `intent://pay#Intent;scheme=upi;launchFlags=${0x10000000 | 0x02000000 | 0xc3};end`, ['launch flags 0x20000c3']],
    ['nothing', 'upi://pay', []],
  ])('what was dropped to make it safe: %s', (_, address, dropped) => {
    const reading = read(address);
    expect(reading.kind === 'start' ? reading.dropped : reading).toEqual(dropped);
  });

  test('the intent as it would be sent: typed extras, and the app named as the browser that sent it', () => {
    expect(read('intent://pay#Intent;scheme=upi;i.count=3;S.browser_fallback_url=https%3A%2F%2Fpay.example%2F;end')).toEqual({
      kind: 'start',
      intent: {
        action: ACTION_VIEW,
        data: 'upi://pay',
        categories: [CATEGORY_BROWSABLE],
        flags: 0,
        extras: [
          { name: 'count', type: 'int', value: '3' },
          { name: EXTRA_APPLICATION_ID, type: 'string', value: table.ownPackage },
        ],
      },
      dropped: [],
      fallback: 'https://pay.example/',
    });
  });

  test.each([...NEVER_HANDED, 'android-app'].map((scheme) => [scheme]))("%s: is never handed on, as the address or as an intent's data", (scheme) => {
    expect([`${scheme}:x`, `intent://x#Intent;scheme=${scheme};end`].map((address) => oneLine(read(address)))).toEqual([
      `drop: the scheme ${scheme}: is never handed on`,
      `drop: the intent's data is a ${scheme}: address, never handed on`,
    ]);
  });

  test('every address is read without a failure, whatever it holds', () => {
    const pieces = ['intent:', '#Intent;', ';', '=', 'end', 'S.', 'SEL', 'scheme=upi', 'scheme=https', '%', '%ZZ', 'launchFlags=0x', 'c.', 'd.', 'f.', 'l.', 'package=', '#', '\u0000'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 2000; i++) {
      const address = Array.from({ length: 1 + (next() % 8) }, () => pieces[next() % pieces.length]).join('');
      expect(() => read(`intent:${address}`)).not.toThrow();
    }
  });
});

describe('an intent of a web address that names no app, tapped in the page view', () => {
  const engine = engineForFile();

  /** Taps a link to `address` on the home page, in a page view that hands off to apps or not. */
  async function tap(address: string, appHandOffs: boolean) {
    const view = await openHome(engine(), { appHandOffs });
    await view.page.evaluate((href) => {
      const link = Object.assign(document.createElement('a'), { id: 'out', href, textContent: 'Open' });
      document.body.append(link);
    }, address);
    await view.page.click('#out');
    return view;
  }

  test('is followed as a tapped link: loaded when the page view may show it, else the app gets it as a link; nothing is handed off', async () => {
    const menu = homeUrl('/home?from=intent');
    const home = new URL(menu);
    const view = await tap(`intent://${home.host}${home.pathname}${home.search}#Intent;scheme=https;end`, true);
    try {
      await view.page.waitForURL(menu, { waitUntil: 'load' });
      expect(view.outsideLinks).toEqual([]);
      expect(view.handOffs).toEqual([]);
    } finally {
      await view.close();
    }
    const elsewhere = await tap('intent://elsewhere.example/pay#Intent;scheme=https;end', true);
    try {
      await elsewhere.until(() => elsewhere.outsideLinks.length > 0);
      expect(elsewhere.outsideLinks).toEqual([{ url: 'https://elsewhere.example/pay', kind: 'link' }]);
      expect(elsewhere.handOffs).toEqual([]);
      expect(elsewhere.page.url()).toBe(homeUrl());
    } finally {
      await elsewhere.close();
    }
  });

  test('without hand-offs to apps, the intent: address itself goes to the app as a link', async () => {
    const address = 'intent://elsewhere.example/pay#Intent;scheme=https;end';
    const view = await tap(address, false);
    try {
      await view.until(() => view.outsideLinks.length > 0);
      expect(view.outsideLinks).toEqual([{ url: address, kind: 'link' }]);
      expect(view.handOffs).toEqual([]);
    } finally {
      await view.close();
    }
  });
});
