import { URL as EngineUrl } from 'node:url';

import table from '../../test/fixtures/navigation-cases.json';
import { checkExtraHosts, isExtraHost } from '../config/extraHosts';
import { navigationDecision } from './navigationPolicy';

/**
 * The shared table of addresses: the app's policy here, the page view's native check on the JDK.
 * The native side gets each address as the web engine hands it over, canonical; Node's WHATWG URL
 * (with IDNA mapping, as the engine has) makes that form here.
 */
const cases = table.cases.map((entry) => [entry.url, entry.decision, entry.note] as const);

describe('the navigation policy on the shared table of addresses', () => {
  test.each(cases)('%j → %s (%s)', (url, decision) => {
    expect(navigationDecision(url, table.home, table.extraHosts)).toBe(decision);
    expect(navigationDecision(new EngineUrl(url).href, table.home, table.extraHosts)).toBe(decision);
  });

  test('without other hosts, only the home host is allowed', () => {
    for (const [url, decision] of cases) {
      const other = isExtraHost(new EngineUrl(url).hostname, table.extraHosts);
      expect([url, navigationDecision(url, table.home, [])]).toEqual([url, other ? 'cancel' : decision]);
    }
    expect(checkExtraHosts(undefined)).toEqual([]);
  });

  test('the table is well formed', () => {
    expect(table.home).toBe(table.home.toLowerCase());
    expect(checkExtraHosts(table.extraHosts.join(','))).toEqual(table.extraHosts);
    for (const entry of table.cases) {
      expect(Object.keys(entry).sort()).toEqual(['decision', 'note', 'url']);
      expect(['allow', 'cancel']).toContain(entry.decision);
      expect(() => new EngineUrl(entry.url)).not.toThrow();
    }
    expect(new Set(table.cases.map((entry) => entry.url)).size).toBe(table.cases.length);
  });
});

describe('the navigation policy beyond the table', () => {
  test.each([undefined, null])('allows a navigation without an address (%s)', (address) => {
    expect(navigationDecision(address, table.home)).toBe('allow');
  });

  test.each([
    ['an empty address', ''],
    ['a word', 'garbage'],
    ['a scheme-relative address', `//${table.home}/home`],
    ['a port out of range', `https://${table.home}:65536/`],
    ['a NUL in the host', `https://${table.home}%00.evil.example/`],
  ])('cancels an address that does not parse: %s', (_, address) => {
    expect(navigationDecision(address, table.home)).toBe('cancel');
  });

  // The device's URL parser does no IDNA mapping; the web engine does, and hands the page view
  // the mapped address, which the table covers.
  test.each([
    ['a full-width first letter', `https://\uFF4D${table.home.slice(1)}/`],
    ['a soft hyphen', `https://${table.home.slice(0, 3)}\u00AD${table.home.slice(3)}/`],
  ])('cancels the home host spelled with %s, which this parser does not map', (_, address) => {
    expect(new EngineUrl(address).hostname).toBe(table.home);
    expect(navigationDecision(address, table.home)).toBe('cancel');
  });

  test('decides for the app\'s own home host when given none', () => {
    expect(navigationDecision(`https://${table.home}/home`)).toBe('allow');
    expect(navigationDecision('https://evil.example/')).toBe('cancel');
  });
});
