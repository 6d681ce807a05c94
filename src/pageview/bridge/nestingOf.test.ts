import * as fc from 'fast-check';

import { readNested, type ReadJson } from './nesting';
import { MAX_NESTING, nestingOf } from './protocol';

/** The depth check as it was first written, one character at a time: the reference. */
function nestingOfByCharacter(json: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

const LIMITS = [0, 1, 2, 3, 66, Infinity];

/** Texts whose depth is easy to get wrong, and their depth. */
const TRICKY: [string, string, number][] = [
  ['empty', '', 0],
  ['a flat call', '{"handler":"brindovaNotify","args":["Menu","Rice"]}', 2],
  ['brackets inside a string', '{"args":["[[[{{{"]}', 2],
  ['an escaped quote inside a string', '["a\\"[[[", []]', 2],
  ['an escaped backslash before the closing quote', '["a\\\\", [[]]]', 3],
  ['three backslashes before a quote', '["a\\\\\\"[", [[]]]', 3],
  ['four backslashes before a quote', '["\\\\\\\\", [[]]]', 3],
  ['a backslash just after the opening quote', '["\\"]", [[]]]', 3],
  ['a quote escaped by a backslash that itself follows an escaped quote', '["\\"\\\\\\"", [[[]]]]', 4],
  ['a backslash at the very end', '[["\\', 2],
  ['a backslash at the very end, escaped', '[["\\\\', 2],
  ['a string that is never closed', '[["abc[[[[', 2],
  ['more closing than opening brackets', ']]]}}[[', 0],
  ['unbalanced: opened and never closed', '[[[[', 4],
  ['mismatched brackets', '[{]}[{', 2],
  ['empty strings side by side', '["","",[""],"\\\\"]', 2],
  ['deep nesting', `${'['.repeat(1000)}${']'.repeat(1000)}`, 1000],
  ['deep nesting after a long string', `["${'x\\"'.repeat(5000)}",${'{"a":'.repeat(70)}1${'}'.repeat(70)}]`, 71],
  ['quotes outside any value', '"a"b"[c"[', 1],
  ['unicode and escapes', '["\\u0022[", "\u2028", "é\\n"]', 1],
];

// Texts made mostly of the characters that matter, and JSON texts of any value.
const tricky = fc.string({ unit: fc.constantFrom('"', '\\', '[', ']', '{', '}', 'a', ',', ':', 'é'), maxLength: 80 });
const limit = fc.oneof(fc.integer({ min: 0, max: 8 }), fc.constant(Infinity));

describe('the depth check of a call', () => {
  test.each(TRICKY)('%s: as deep as read one character at a time', (_, json, deepest) => {
    expect(nestingOfByCharacter(json, Infinity)).toBe(deepest);
    for (const limit of LIMITS) expect([limit, nestingOf(json, limit)]).toEqual([limit, nestingOfByCharacter(json, limit)]);
  });

  test('a call nested one level too deep is told from one nested just deep enough', () => {
    const nested = (depth: number) => `{"handler":"h","args":[${'['.repeat(depth)}"]\\\\"${']'.repeat(depth)}]}`;
    expect(nestingOf(nested(64), 66)).toBe(66);
    expect(nestingOf(nested(65), 66)).toBe(67);
    expect(nestingOf(nested(100_000), 66)).toBe(67);
  });

  test('gives the same depth as reading one character at a time, on random texts', () => {
    fc.assert(
      fc.property(tricky, limit, (json, max) => nestingOf(json, max) === nestingOfByCharacter(json, max)),
      { numRuns: 20_000 },
    );
  });

  test('gives the same depth as reading one character at a time, on random JSON and its prefixes', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 8 }), fc.nat(), limit, (json, cut, max) => {
        const prefix = json.slice(0, cut % (json.length + 1));
        return nestingOf(json, max) === nestingOfByCharacter(json, max) && nestingOf(prefix, max) === nestingOfByCharacter(prefix, max);
      }),
      { numRuns: 5_000 },
    );
  });
});

/** How the check read a call before it looked at the parsed value: the text's depth first, then JSON.parse. */
function readByText(json: string, limit: number): ReadJson {
  if (nestingOf(json, limit) > limit) return { ok: false, refused: 'too-deep' };
  try {
    return { ok: true, value: JSON.parse(json) as unknown };
  } catch {
    return { ok: false, refused: 'not-json' };
  }
}

/**
 * JSON texts that JSON.parse reads into less than the text holds: keys that repeat (the last one
 * wins, and what the first held is dropped) among a few, "__proto__" among them, and brackets
 * and escaped brackets inside strings and keys.
 */
const lossyJson = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, tie('leaf'), tie('array'), tie('object')),
  leaf: fc.oneof(fc.constantFrom('0', '-1.5e3', 'true', 'null'), tie('string')),
  string: fc
    .array(fc.constantFrom('a', '[', '{', ']', '}', '\\"', '\\\\', '\\u005b', '\\u007B', 'é'), { maxLength: 4 })
    .map((parts) => `"${parts.join('')}"`),
  array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(fc.constantFrom('"a"', '"b"', '"__proto__"', '"[{"', '"\\u005b"'), tie('value')), { maxLength: 4 })
    .map((entries) => `{${entries.map(([key, item]) => `${key}:${item}`).join(', ')}}`),
})).value as fc.Arbitrary<string>;

describe('reading a call by its parsed value', () => {
  const same = (json: string, max: number) => expect([max, readNested(json, max)]).toEqual([max, readByText(json, max)]);

  test.each(TRICKY)('%s: refused, and read, as by the text', (_, json) => {
    for (const limit of LIMITS) same(json, limit);
  });

  test.each([
    ['a repeated key whose first value nests deeper', `{"a":${'['.repeat(5)}${']'.repeat(5)},"a":1}`],
    ['a repeated key whose last value nests deeper', `{"a":1,"a":${'['.repeat(5)}${']'.repeat(5)}}`],
    ['brackets in a key', '{"[[[[[[":[]}'],
    ['brackets in a string beside a nested list', '["[[[[[[", [[]]]'],
    ['escaped brackets, which the text does not show as brackets', '["\\u005b\\u005b\\u007b", [[[]]]]'],
    ['a key named __proto__ holding a nested list', '{"__proto__":[[[[[]]]]]}'],
    ['a text nested deeper than Hermes parses (512)', `${'['.repeat(600)}${']'.repeat(600)}`],
    ['a call that is both too deep and not JSON', `{"handler":"h","args":[${'['.repeat(80)}`],
    ['a call that is not JSON but shallow', '{"handler":"h","args":[[]'],
    ['a text', '"[[[[[[[[[["'],
    ['a number', '42'],
  ])('%s: refused, and read, as by the text', (_, json) => {
    for (const limit of [...LIMITS, 4, 5, 6]) same(json, limit);
  });

  test('a call nested one level too deep is refused, and one nested just deep enough is read', () => {
    const call = (depth: number) => `{"handler":"h","args":[${'['.repeat(depth)}"]\\\\"${']'.repeat(depth)}]}`;
    expect(readNested(call(MAX_NESTING), MAX_NESTING + 2)).toEqual({ ok: true, value: JSON.parse(call(MAX_NESTING)) });
    expect(readNested(call(MAX_NESTING + 1), MAX_NESTING + 2)).toEqual({ ok: false, refused: 'too-deep' });
    expect(readNested(call(100_000), MAX_NESTING + 2)).toEqual({ ok: false, refused: 'too-deep' });
  });

  test('refuses and reads as by the text, on random texts', () => {
    fc.assert(
      fc.property(tricky, limit, (json, max) => same(json, max)),
      { numRuns: 20_000 },
    );
  });

  test('refuses and reads as by the text, on random JSON and its prefixes', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 8 }), fc.nat(), limit, (json, cut, max) => {
        same(json, max);
        same(json.slice(0, cut % (json.length + 1)), max);
      }),
      { numRuns: 5_000 },
    );
  });

  test('refuses and reads as by the text, on JSON that parses into less than it holds', () => {
    fc.assert(
      fc.property(lossyJson, limit, (json, max) => same(json, max)),
      { numRuns: 10_000 },
    );
  });

  test('refuses and reads as by the text when objects inherit an enumerable property', () => {
    // Something in the app's runtime gave every object an enumerable property: nested deep, and
    // under a key that parsed objects repeat.
    for (const key of ['inherited', 'a']) {
      // eslint-disable-next-line no-extend-native -- the very case under test, undone below
      Object.defineProperty(Object.prototype, key, { value: [[[[[[[[]]]]]]]], enumerable: true, configurable: true, writable: true });
      try {
        for (const [, json] of TRICKY) for (const max of LIMITS) same(json, max);
        fc.assert(
          fc.property(lossyJson, limit, (json, max) => same(json, max)),
          { numRuns: 2_000 },
        );
      } finally {
        delete (Object.prototype as Record<string, unknown>)[key];
      }
    }
  });
});
