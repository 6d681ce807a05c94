import { nestingOf } from './protocol';

/** A call's JSON as read: its value, or why it was refused. */
export type ReadJson = { ok: true; value: unknown } | { ok: false; refused: 'too-deep' | 'not-json' };

// Taken once: the walk below asks for them at every array and object, and a look-up on the
// global object costs far more than one in the module, in engines that give a context its own
// global object (the tests' and benchmarks' V8 contexts) above all.
const { isArray } = Array;
const { keys: keysOf, values: valuesOf } = Object;
const objectPrototype = Object.prototype;

/**
 * How many arrays and objects `value` (a value that JSON.parse made) holds, itself included, or
 * -1 when they nest more than `room` deep. Stops descending as soon as they do, so that its own
 * depth stays within `room`.
 *
 * JSON.parse makes plain arrays without holes, and objects whose properties are all their own
 * data properties, "__proto__" included: an array is read by its indices, and an object with
 * for-in, which makes no list of its keys or values. For-in also visits enumerable properties
 * that an object inherits, which JSON.parse's objects have only when something has added one to
 * Object.prototype; `readNested` then reads objects by their own values (`ownItems`).
 */
function containersWithin(value: object, room: number, ownItems: boolean): number {
  if (room <= 0) return -1;
  let count = 1;
  if (isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item !== 'object' || item === null) continue;
      const inner = containersWithin(item, room - 1, ownItems);
      if (inner < 0) return -1;
      count += inner;
    }
  } else if (ownItems) {
    for (const item of valuesOf(value)) {
      if (typeof item !== 'object' || item === null) continue;
      const inner = containersWithin(item as object, room - 1, ownItems);
      if (inner < 0) return -1;
      count += inner;
    }
  } else {
    for (const key in value) {
      const item: unknown = (value as Record<string, unknown>)[key];
      if (typeof item !== 'object' || item === null) continue;
      const inner = containersWithin(item, room - 1, ownItems);
      if (inner < 0) return -1;
      count += inner;
    }
  }
  return count;
}

/** Whether `json` has at most `most` opening brackets ("[" and "{"), inside strings or not. */
function bracketsAtMost(json: string, most: number): boolean {
  let count = 0;
  for (const bracket of ['[', '{']) {
    for (let at = json.indexOf(bracket); at !== -1; at = json.indexOf(bracket, at + 1)) {
      if (++count > most) return false;
    }
  }
  return true;
}

/**
 * Reads a call's JSON, refusing it when its arrays and objects nest more than `limit` deep: it
 * refuses exactly the texts that counting the brackets of the text (`nestingOf`) refuses, and
 * gives the same reason, but mostly counts on the parsed value instead, which holds far fewer
 * things to look at than the text has characters (a long text argument is one value).
 *
 * The value tells the text's depth when each opening bracket of the text is one of the value's
 * arrays and objects. The text is scanned only when it cannot be told that way:
 * - when it is not JSON at all, to say whether it is refused for its depth, as the scan always
 *   came first;
 * - when it has more brackets than the value has arrays and objects: brackets inside strings, or
 *   a repeated key whose first value JSON.parse dropped and that may have nested deeper.
 *
 * Nothing is scanned before parsing: the engines the app's bridge runs on parse a deep text
 * without harm. V8 (the tests, the preview) parses iteratively; Hermes stops at 512 levels with
 * a RangeError, which is caught here like any parse error.
 */
export function readNested(json: string, limit: number): ReadJson {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { ok: false, refused: nestingOf(json, limit) > limit ? 'too-deep' : 'not-json' };
  }
  if (typeof value !== 'object' || value === null) return { ok: true, value };
  const containers = containersWithin(value, limit, keysOf(objectPrototype).length > 0);
  if (containers < 0) return { ok: false, refused: 'too-deep' };
  if (!bracketsAtMost(json, containers) && nestingOf(json, limit) > limit) return { ok: false, refused: 'too-deep' };
  return { ok: true, value };
}
