import * as fc from 'fast-check';

import { nestingOf } from './protocol';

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

describe('the depth check of a call', () => {
  test.each([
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
  ])('%s: as deep as read one character at a time', (_, json, deepest) => {
    expect(nestingOfByCharacter(json, Infinity)).toBe(deepest);
    for (const limit of LIMITS) expect([limit, nestingOf(json, limit)]).toEqual([limit, nestingOfByCharacter(json, limit)]);
  });

  test('a call nested one level too deep is told from one nested just deep enough', () => {
    const nested = (depth: number) => `{"handler":"h","args":[${'['.repeat(depth)}"]\\\\"${']'.repeat(depth)}]}`;
    expect(nestingOf(nested(64), 66)).toBe(66);
    expect(nestingOf(nested(65), 66)).toBe(67);
    expect(nestingOf(nested(100_000), 66)).toBe(67);
  });

  // Texts made mostly of the characters that matter, and JSON texts of any value.
  const tricky = fc.string({ unit: fc.constantFrom('"', '\\', '[', ']', '{', '}', 'a', ',', ':', 'é'), maxLength: 80 });
  const limit = fc.oneof(fc.integer({ min: 0, max: 8 }), fc.constant(Infinity));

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
