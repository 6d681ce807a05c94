import * as fc from 'fast-check';

import { originOf } from './origin';

/** The origin check as it was first written, parsing every address: the reference. */
function originOfParsed(address: string | null | undefined): string {
  if (typeof address !== 'string' || address === '') return '';
  try {
    const url = new URL(address);
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return '';
    return `${url.protocol}//${url.host}`;
  } catch {
    return '';
  }
}

const ADDRESSES = [
  'https://mess.example.com',
  'https://mess.example.com/home?x=1#top',
  'https://MESS.example.com:443/',
  'https://mess.example.com:8443',
  'http://mess.example.com',
  'https://evil.example\\@mess.example.com/x',
  'https://mess.example.com.evil.example',
  'https://user:pass@mess.example.com/',
  'null',
  'about:blank',
  'data:text/html,hi',
  'mailto:a@mess.example.com',
  'file:///etc/passwd',
  'https://',
  'https://[::1',
  'not an address',
  '',
];

describe('the origin of an address', () => {
  test.each([
    ['https://mess.example.com/home', 'https://mess.example.com'],
    ['https://MESS.example.com:443/', 'https://mess.example.com'],
    ['https://mess.example.com:8443/x', 'https://mess.example.com:8443'],
    ['https://evil.example\\@mess.example.com/x', 'https://evil.example'],
    ['null', ''],
    ['about:blank', ''],
    ['https://[::1', ''],
  ])('of %s is %j, asked once or again', (address, origin) => {
    expect([originOf(address), originOf(address)]).toEqual([origin, origin]);
  });

  test('an address that does not parse is refused also right after a good one, and the good one after it', () => {
    expect(originOf('https://mess.example.com/a')).toBe('https://mess.example.com');
    expect(originOf('https://mess.example.com:99999/')).toBe('');
    expect(originOf('https://mess.example.com:99999/')).toBe('');
    expect(originOf('https://mess.example.com/a')).toBe('https://mess.example.com');
    expect(originOf(undefined)).toBe('');
    expect(originOf(null)).toBe('');
    expect(originOf('https://mess.example.com/a')).toBe('https://mess.example.com');
  });

  test('answers as a fresh parse does, whatever the order in which addresses come', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom(...ADDRESSES), fc.webUrl(), fc.string()), { maxLength: 30 }), (addresses) =>
        addresses.every((address) => originOf(address) === originOfParsed(address)),
      ),
      { numRuns: 2_000 },
    );
  });
});
