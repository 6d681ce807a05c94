/**
 * What the page view hands to Android for an address of another scheme (tools/handOff.ts, which
 * follows the page view's own reading): intent: addresses read as Android reads them and made
 * safe as Chrome makes them, including the hostile forms Chrome's own tests try.
 */
import { ACTION_VIEW, CATEGORY_BROWSABLE, MAX_HAND_OFF_LENGTH, NEVER_HANDED, readHandOff } from '../../tools/handOff';

const SELF = 'app.brindova.mess';
const viewOf = (data: string, more: object = {}) => ({ action: ACTION_VIEW, data, categories: [CATEGORY_BROWSABLE], flags: 0, extras: {}, ...more });
const read = (address: string) => readHandOff(address, SELF);
const fallback = 'http://m.imdb.com/name/nm0000158';

describe('an address handed to Android', () => {
  test.each([
    ['upi: as ACTION_VIEW, BROWSABLE', 'upi://pay?pa=mess@bank&am=1', { intent: viewOf('upi://pay?pa=mess@bank&am=1'), dropped: [] }],
    ['market: as ACTION_VIEW', 'market://details?id=in.bank.pay', { intent: viewOf('market://details?id=in.bank.pay'), dropped: [] }],
    [
      'an intent: with its scheme, package and an http fallback',
      `intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      { intent: viewOf('imdb:///name/nm0000158', { package: 'com.imdb.mobile', extras: { browser_fallback_url: fallback } }), dropped: [], fallback },
    ],
    [
      'a javascript: fallback is none',
      `intent:///x#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=${encodeURIComponent('javascript:window.open(0);')};end`,
      { intent: viewOf('imdb:///x', { package: 'com.imdb.mobile', extras: { browser_fallback_url: 'javascript:window.open(0);' } }), dropped: [] },
    ],
    [
      'a component is dropped',
      'intent://pay#Intent;scheme=upi;component=in.bank.pay/.Internal;end',
      { intent: viewOf('upi://pay'), dropped: ['component'] },
    ],
    [
      'a selector, and its component, is dropped',
      'intent:#Intent;action=android.intent.action.MAIN;SEL;component=com.evil/.Export;scheme=file;end',
      { intent: { action: 'android.intent.action.MAIN', categories: [CATEGORY_BROWSABLE], flags: 0, extras: {} }, dropped: ['selector'] },
    ],
    [
      'the grant flags go, other flags stay',
      `intent://pay#Intent;scheme=upi;launchFlags=${0x10000000 | 0xc3};end`,
      { intent: viewOf('upi://pay', { flags: 0x10000000 }), dropped: [] },
    ],
    [
      'typed and percent-encoded extras, a category of its own, BROWSABLE once',
      `intent://pay#Intent;scheme=upi;category=${CATEGORY_BROWSABLE};category=in.bank.PAY;i.amount=-120;B.quick=TRUE;d.rate=1.5;c.cur=%E2%82%B9;S.note=caf%C3%A9%E9;end`,
      {
        intent: viewOf('upi://pay', {
          categories: [CATEGORY_BROWSABLE, 'in.bank.PAY'],
          extras: { amount: -120, quick: true, rate: 1.5, cur: '₹', note: 'café\uFFFD' },
        }),
        dropped: [],
      },
    ],
  ])('%s', (_, address, expected) => {
    expect(read(address)).toEqual({ ok: true, ...expected });
  });

  test.each([
    ['names the app itself', `intent://example.com#Intent;package=${SELF};action=android.intent.action.VIEW;scheme=http;end`, 'it names the app itself'],
    ['has no #Intent;...;end', 'intent://pay?pa=x', 'no #Intent;...;end part'],
    ['does not end with ;end', 'intent://pay#Intent;scheme=upi;package=a.b', 'an entry has no ";"'],
    ['stops after its last ;', 'intent://pay#Intent;scheme=upi;', 'does not end with ";end"'],
    ['has a field no intent has', 'intent://pay#Intent;scheme=upi;launcher=yes;end', '"launcher" is no field'],
    ['has an extra of no kind', 'intent://pay#Intent;scheme=upi;X.key=1;end', '"X.key" is no kind of extra'],
    ['has a byte out of range', 'intent://pay#Intent;scheme=upi;b.n=128;end', '128 is out of range'],
    ['has an empty character', 'intent://pay#Intent;scheme=upi;c.ch=;end', 'the character ch is empty'],
    ['has flags that are no number', 'intent://pay#Intent;scheme=upi;launchFlags=lots;end', '"lots" is not a number'],
    ['has intent: data', 'intent:intent:x#Intent;end', 'its data is an intent: address'],
    ['is 100 KB long', `upi://pay?pa=${'x'.repeat(100 * 1024)}`, `more than ${MAX_HAND_OFF_LENGTH}`],
  ])('is dropped when it %s', (_, address, reason) => {
    const reading = read(address);
    expect(reading.ok).toBe(false);
    expect(reading.ok ? '' : reading.reason).toContain(reason);
  });

  test.each(NEVER_HANDED.map((scheme) => [scheme]))('%s: is never handed on, as the address or as an intent\'s data', (scheme) => {
    for (const address of [`${scheme}:x`, `intent://x#Intent;scheme=${scheme};end`]) {
      const reading = read(address);
      expect(reading.ok ? 'handed' : reading.reason).toMatch(new RegExp(`${scheme}: address`));
    }
  });

  test('every address is read without a failure, whatever it holds', () => {
    const pieces = ['intent:', '#Intent;', ';', '=', 'end', 'S.', 'SEL', 'scheme=upi', '%', '%ZZ', 'launchFlags=0x', 'c.', 'package=', '#', '\u0000'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 2000; i++) {
      const address = Array.from({ length: 1 + (next() % 8) }, () => pieces[next() % pieces.length]).join('');
      expect(() => read(`intent:${address}`)).not.toThrow();
    }
  });
});
