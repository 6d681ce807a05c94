'use strict';
/*
 * Rules that compare the module's sources with what the Android project and React Native take from
 * elsewhere, which no compiler sees:
 *
 *   - eventNames: the events the Java sends (each "topX" literal) and those the codegen declaration
 *     declares (each onX prop of an event type) are the same, either way; the view manager
 *     exports them and routes props and commands through the codegen delegate only (commands by
 *     the declaration's names: no receiveCommand or getCommandsMap of its own).
 *   - fileProviders: each FileProvider authority the Java asks for is one the manifest declares,
 *     and each authority of the manifest starts with ${applicationId} (two apps with the module
 *     could not be installed together otherwise); the provider's class exists.
 *   - propNullability: a prop value that the codegen declaration makes nullable (@Nullable in
 *     the generated interface: JS sends null for an unset prop) is not dereferenced before a
 *     null test, in the setter or in the module's methods it is handed to (followed three calls
 *     deep), in Java or Kotlin: no `!!` on it in Kotlin, and a Kotlin parameter that takes it is
 *     nullable (a Kotlin `String` given null throws).
 *   - handOffs: what the page hands to other apps is made safe before it goes anywhere. The intent
 *     that Intent.parseUri reads from an address is kept in a variable and given to a sanitise
 *     method in the same method before any other use of it; startActivity (an intent for another
 *     app) is called only in a class that has the sanitise method (the hand-off class), so that no
 *     other code starts what a page asked for; and nothing asks resolveActivity, which package
 *     visibility answers with null for other apps from Android 11 on (start, and catch
 *     ActivityNotFoundException).
 *   - backNavigation: nothing calls WebView's own goBack() or canGoBack(). The entry before may be
 *     one the page view refuses (the card issuer's page of a payment that is over, answered 204:
 *     back would stay where it is for ever); back goes through the page view's goBackInPage, which
 *     picks the entry, and canGoBack is what that would do.
 *
 * Each returns "file:line: message" lines, with paths relative to the module.
 */
const fs = require('node:fs');
const path = require('node:path');

const lineOf = (text, index) => text.slice(0, index).split('\n').length;

/** The text with comments, string and char literals blanked (same length, same lines). */
function blank(text, keepStrings = false) {
  let out = '';
  for (let i = 0; i < text.length;) {
    if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (text[i] === '"' || text[i] === "'") {
      const q = text[i];
      let j = i + 1;
      while (j < text.length && text[j] !== q && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      const lit = text.slice(i, j + 1);
      out += keepStrings ? lit : q + ' '.repeat(Math.max(0, lit.length - 2)) + (lit.length > 1 ? q : '');
      i = j + 1;
    } else {
      out += text[i];
      i++;
    }
  }
  return out;
}

function listSources(dir) {
  const out = [];
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...listSources(p));
    else if (/\.(java|kt)$/.test(e.name)) out.push(p);
  }
  return out.sort();
}

/** The index just past the block or parenthesis that opens at text[open]. */
function closing(text, open) {
  const pairs = { '{': '}', '(': ')', '[': ']' };
  const close = pairs[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === text[open]) depth++;
    else if (text[i] === close && --depth === 0) return i + 1;
  }
  return text.length;
}

/** Splits at top-level commas (not inside <>, (), [], {}). */
function splitTopLevel(s) {
  const out = [];
  let depth = 0;
  let cur = '';
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if ('<([{'.includes(ch)) depth++;
    if ('>)]}'.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      out.push({ text: cur, start });
      cur = '';
      start = i + 1;
    } else cur += ch;
  }
  if (cur.trim() || out.length) out.push({ text: cur, start });
  return out;
}

/* ---------------------------------------------------------------------------------------- */

/** The component of the codegen schema (the module declares one). */
function componentOf(schema) {
  for (const mod of Object.values(schema.modules || {})) {
    for (const [name, comp] of Object.entries(mod.components || {})) return { name, ...comp };
  }
  return null;
}

function eventNames({ moduleDir, schema, declarationFile, sources, hierarchy, codegenPackage }) {
  const errors = [];
  const component = componentOf(schema);
  if (!component) return { errors: ['the codegen schema declares no component'], events: 0 };
  const declaration = fs.existsSync(declarationFile) ? fs.readFileSync(declarationFile, 'utf8') : '';
  const declarationRel = path.relative(moduleDir, declarationFile);
  const declared = new Map(component.events.map((e) => [`top${e.name.slice(2)}`, e.name]));
  const sent = new Map();
  for (const file of sources) {
    const text = blank(fs.readFileSync(file, 'utf8'), true);
    for (const m of text.matchAll(/"(top[A-Z]\w*)"/g)) {
      if (!sent.has(m[1])) sent.set(m[1], []);
      sent.get(m[1]).push(`${path.relative(moduleDir, file)}:${lineOf(text, m.index)}`);
    }
  }
  for (const [name, where] of sent) {
    if (!declared.has(name)) {
      errors.push(`${where[0]}: the event ${name} is not one of the codegen declaration (${declarationRel} declares ${[...declared.values()].join(', ')}): JS never hears it, and a load it ends never ends there`);
    }
  }
  for (const [name, prop] of declared) {
    if (!sent.has(name)) {
      const at = declaration.search(new RegExp(`\\b${prop}\\??\\s*:`));
      errors.push(`${declarationRel}:${at < 0 ? 1 : lineOf(declaration, at)}: the codegen declaration declares ${prop}, and the Java sends no "${name}": JS waits for it in vain`);
    }
  }
  // the view manager: exports the events, takes props and commands through the codegen delegate
  const iface = `${codegenPackage.replace(/\./g, '/')}/${component.name}ManagerInterface`;
  let managers = 0;
  for (const cls of hierarchy.own.values()) {
    if (cls.isInterface || cls.name === iface || !hierarchy.isA(cls.name, iface)) continue;
    managers++;
    const src = path.join('android', 'src', 'main', 'java', path.dirname(cls.name), cls.source || '');
    const declaredHere = (name) => hierarchy.superChain(cls.name).some((c) => hierarchy.isOwn(c) && hierarchy.get(c).methods.some((m) => m.name === name && !m.flags.has('ACC_BRIDGE')));
    const firstLineOf = (name) => {
      const m = cls.methods.find((x) => x.name === name);
      return m && m.lines.length ? Math.min(...m.lines.map(([, l]) => l)) : 1;
    };
    for (const name of ['receiveCommand', 'getCommandsMap']) {
      if (cls.methods.some((m) => m.name === name && !m.flags.has('ACC_BRIDGE'))) {
        errors.push(`${src}:${firstLineOf(name)}: ${cls.name.split('/').pop()}.${name}: commands reach the view manager through the codegen delegate, by the names of the declaration (${component.commands.map((c) => c.name).join(', ')}); a ${name} of its own takes names the declaration does not have`);
      }
    }
    if (!declaredHere('getDelegate')) errors.push(`${src}:1: ${cls.name.split('/').pop()} does not return the codegen delegate (getDelegate): no prop and no command reaches it`);
    if (!declaredHere('getExportedCustomDirectEventTypeConstants') && !declaredHere('getExportedCustomBubblingEventTypeConstants')) {
      errors.push(`${src}:1: ${cls.name.split('/').pop()} exports no event types (getExportedCustomDirectEventTypeConstants): JS hears none of its events`);
    }
  }
  if (managers === 0 && hierarchy.own.size > 0) errors.push(`no class of the module implements ${iface.split('/').pop()}: the component has no view manager`);
  return { errors, events: declared.size, sent: sent.size, commands: component.commands.length };
}

/* ---------------------------------------------------------------------------------------- */

/** Definitions the authority rule may follow: String constants and one-line String methods. */
function definitions(sources) {
  const constants = new Map();
  const methods = new Map();
  for (const file of sources) {
    const text = blank(fs.readFileSync(file, 'utf8'), true);
    for (const m of text.matchAll(/\bString\s+(\w+)\s*=\s*([^;]+);/g)) if (!constants.has(m[1])) constants.set(m[1], m[2]);
    for (const m of text.matchAll(/\b(?:val|const val)\s+(\w+)(?:\s*:\s*String)?\s*=\s*([^\n;]+)/g)) if (!constants.has(m[1])) constants.set(m[1], m[2]);
    for (const m of text.matchAll(/\bString\s+(\w+)\s*\([^)]*\)\s*\{\s*return\s+([^;]+);\s*\}/g)) if (!methods.has(m[1])) methods.set(m[1], m[2]);
  }
  return { constants, methods };
}

/** The value of a String expression, with "${applicationId}" for the app's package name, or null. */
function evaluate(expr, defs, depth = 0) {
  if (depth > 6) return null;
  const parts = [];
  let cur = '';
  let d = 0;
  let inString = false;
  for (let i = 0; i < expr.length; i++) {
    const ch = expr[i];
    if (ch === '"' && expr[i - 1] !== '\\') inString = !inString;
    if (!inString && '([{'.includes(ch)) d++;
    if (!inString && ')]}'.includes(ch)) d--;
    if (!inString && d === 0 && ch === '+') {
      parts.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  parts.push(cur.trim());
  let out = '';
  for (let p of parts) {
    while (/^\(.*\)$/.test(p) && closing(p, 0) === p.length) p = p.slice(1, -1).trim();
    let m;
    if ((m = /^"((?:[^"\\]|\\.)*)"$/.exec(p))) out += m[1];
    else if (/(^|\.)getPackageName\(\)$/.test(p) || /(^|\.)packageName$/.test(p)) out += '${applicationId}';
    else if ((m = /^(?:[\w.]+\.)?(\w+)$/.exec(p)) && defs.constants.has(m[1])) {
      const v = evaluate(defs.constants.get(m[1]), defs, depth + 1);
      if (v == null) return null;
      out += v;
    } else if ((m = /^(?:[\w.]+\.)?(\w+)\(.*\)$/.exec(p)) && defs.methods.has(m[1])) {
      const v = evaluate(defs.methods.get(m[1]), defs, depth + 1);
      if (v == null) return null;
      out += v;
    } else return null;
  }
  return out;
}

function fileProviders({ moduleDir, sources, providers, manifestRel, namespace, hierarchy }) {
  const errors = [];
  const fileProviders = providers.filter((p) => {
    const name = p.name && p.name.startsWith('.') ? `${namespace}${p.name}` : p.name;
    if (name === 'androidx.core.content.FileProvider') return true;
    const internalName = (name || '').replace(/\./g, '/');
    return hierarchy.isOwn(internalName) && hierarchy.isA(internalName, 'androidx/core/content/FileProvider');
  });
  for (const p of providers) {
    const name = p.name && p.name.startsWith('.') ? `${namespace}${p.name}` : p.name;
    const internalName = (name || '').replace(/\./g, '/');
    if (!name) errors.push(`${manifestRel}:${p.line}: a <provider> without android:name`);
    else if (name.startsWith(namespace) && !hierarchy.isOwn(internalName)) errors.push(`${manifestRel}:${p.line}: the provider ${name} is not a class of the module`);
    for (const a of p.authorities) {
      if (!a.startsWith('${applicationId}.')) errors.push(`${manifestRel}:${p.line}: the authority ${a} does not start with \${applicationId}.: two apps with this module could not be installed side by side`);
    }
  }
  const authorities = new Set(fileProviders.flatMap((p) => p.authorities));
  const defs = definitions(sources);
  let asked = 0;
  for (const file of sources) {
    const text = blank(fs.readFileSync(file, 'utf8'), true);
    for (const m of text.matchAll(/\bgetUriForFile\s*\(/g)) {
      const open = m.index + m[0].length - 1;
      const args = splitTopLevel(text.slice(open + 1, closing(text, open) - 1));
      if (args.length < 3) continue;
      asked++;
      const where = `${path.relative(moduleDir, file)}:${lineOf(text, open + 1 + args[1].start)}`;
      const value = evaluate(args[1].text.trim(), defs);
      if (value == null) errors.push(`${where}: the FileProvider authority ${args[1].text.trim()} cannot be read as text (a literal, a String constant, getPackageName() and +): write it so that it can be compared with ${manifestRel}`);
      else if (!authorities.has(value)) errors.push(`${where}: the FileProvider authority "${value}" is not declared in ${manifestRel} (${[...authorities].join(', ') || 'no FileProvider'}): getUriForFile throws`);
    }
  }
  return { errors, asked, declared: authorities.size };
}

/* ---------------------------------------------------------------------------------------- */

const NULL_TEST = (name) => new RegExp(`\\b${name}\\s*[!=]=\\s*null\\b|\\bnull\\s*[!=]=\\s*${name}\\b|\\bisEmpty\\s*\\(\\s*${name}\\s*\\)|\\b${name}\\s+instanceof\\b|\\b${name}\\s*\\?\\.|\\b${name}\\s*\\?:`);

/** Methods (Java and Kotlin) of the module's sources by name: [{ file, text, params: [{name, type, nullable}], body: [start, end], kotlin }]. */
function methodIndex(sources) {
  const index = new Map();
  for (const file of sources) {
    const raw = fs.readFileSync(file, 'utf8');
    const text = blank(raw);
    const kotlin = file.endsWith('.kt');
    const re = kotlin ? /\bfun\s+(?:<[^>]*>\s*)?(\w+)\s*\(/g : /\b(\w+)\s*\(/g;
    for (const m of text.matchAll(re)) {
      const name = m[1];
      if (['if', 'for', 'while', 'switch', 'catch', 'return', 'new', 'synchronized', 'super', 'this'].includes(name)) continue;
      if (!kotlin) {
        // a declaration: a return type before the name (a word, a generic or an array type), not a call
        const before = text.slice(Math.max(0, m.index - 80), m.index);
        const type = /([\w$]+|>|\])\s+$/.exec(before);
        if (!type || /\b(new|return|throw|else|case)\s+$/.test(before) || /[.=(,!&|?:+\-*/]\s*[\w$<>[\]]*\s+$/.test(before)) continue;
      }
      const open = m.index + m[0].length - 1;
      const close = closing(text, open);
      const after = text.slice(close);
      const bodyOpen = kotlin ? /^\s*(?::\s*[\w<>?.,\s]+)?\s*([{=])/.exec(after) : /^\s*(?:throws\s+[\w.,\s]+)?(\{)/.exec(after);
      if (!bodyOpen) continue;
      const start = close + bodyOpen[0].length - 1;
      // a Kotlin expression body (fun f(x: T) = ...) ends with its line
      const end = bodyOpen[1] === '=' ? (text.indexOf('\n', start) < 0 ? text.length : text.indexOf('\n', start)) : closing(text, start);
      const params = splitTopLevel(text.slice(open + 1, close - 1)).map(({ text: p }) => {
        const t = p.trim();
        if (kotlin) {
          const km = /^(?:\w+\s+)*(\w+)\s*:\s*([^=]+)/.exec(t);
          return km ? { name: km[1], type: km[2].trim(), nullable: km[2].trim().endsWith('?') } : { name: t, type: '', nullable: false };
        }
        const words = t.replace(/@\w+(?:\([^)]*\))?\s*/g, (a) => (a.startsWith('@Nullable') ? '@Nullable ' : '')).split(/\s+/);
        return { name: words[words.length - 1], type: words.slice(0, -1).filter((w) => w !== '@Nullable' && w !== 'final').join(' '), nullable: /@Nullable/.test(t) };
      }).filter((p) => p.name);
      if (!index.has(name)) index.set(name, []);
      index.get(name).push({ file, text, raw, params, body: [start, end], kotlin, line: lineOf(text, m.index + m[0].indexOf(name)) });
    }
  }
  return index;
}

/** The calls in `body` (of `text`) that take `name` as a whole argument: { callee, index, at }. */
function handedOn(text, [from, to], name) {
  const calls = [];
  const re = new RegExp(`\\b${name}\\b`, 'g');
  re.lastIndex = from;
  let m;
  while ((m = re.exec(text)) && m.index < to) {
    const before = text.slice(from, m.index).replace(/\s+$/, '');
    const after = text.slice(m.index + name.length).replace(/^\s+/, '');
    if (!/[(,]$/.test(before) || !/^[),]/.test(after)) continue;
    // walk back to the call's "("
    let depth = 0;
    let i = m.index - 1;
    let commas = 0;
    for (; i >= from; i--) {
      const ch = text[i];
      if (')]}'.includes(ch)) depth++;
      else if ('([{'.includes(ch)) {
        if (depth === 0) break;
        depth--;
      } else if (ch === ',' && depth === 0) commas++;
    }
    if (i < from || text[i] !== '(') continue;
    const callee = /(\w+)\s*$/.exec(text.slice(from, i));
    if (!callee || ['if', 'while', 'switch', 'for', 'synchronized', 'return'].includes(callee[1])) continue;
    const args = splitTopLevel(text.slice(i + 1, closing(text, i) - 1)).length;
    calls.push({ callee: callee[1], index: commas, args, at: m.index });
  }
  return calls;
}

function propNullability({ moduleDir, sources, codegenInterface }) {
  const errors = [];
  const nullable = new Map();
  for (const m of fs.readFileSync(codegenInterface, 'utf8').matchAll(/void (set\w+)\(T view, @Nullable ([\w.<>?, ]+) value\);/g)) nullable.set(m[1], m[2]);
  const ifaceName = path.basename(codegenInterface, '.java');
  const index = methodIndex(sources);
  let checked = 0;
  const seen = new Set();
  const where = (file, text, at) => `${path.relative(moduleDir, file)}:${lineOf(text, at)}`;

  /** Checks that parameter `param` of method `m` (which may be null) is not used as if it were not. */
  const checkParam = (m, param, origin, via, depth) => {
    const key = `${m.file}:${m.body[0]}:${param.name}`;
    if (seen.has(key) || depth > 3) return;
    seen.add(key);
    checked++;
    const { text } = m;
    const [from, to] = m.body;
    const body = text.slice(from, to);
    const test = NULL_TEST(param.name).exec(body);
    const testedAt = test ? from + test.index : Infinity;
    if (m.kotlin) {
      if (!param.nullable) {
        errors.push(`${path.relative(moduleDir, m.file)}:${m.line}: ${via.join(' → ')} takes ${param.name}: ${param.type}, but ${origin} is nullable in the codegen declaration: JS sends null for an unset prop, and a non-null Kotlin parameter throws; make it ${param.type}?`);
        return;
      }
      const bang = new RegExp(`\\b${param.name}\\s*!!`).exec(body);
      if (bang) errors.push(`${where(m.file, text, from + bang.index)}: ${via.join(' → ')} asserts ${param.name}!!, and ${origin} is null whenever JS leaves the prop unset: the app crashes; test it (?.let, ?:, if (${param.name} == null))`);
    } else {
      const deref = new RegExp(`\\b${param.name}\\s*(?:\\.\\s*\\w|\\[|::)|\\bswitch\\s*\\(\\s*${param.name}\\s*\\)|:\\s*${param.name}\\s*\\)\\s*\\{|\\bsynchronized\\s*\\(\\s*${param.name}\\s*\\)`).exec(body);
      if (deref && from + deref.index < testedAt) {
        errors.push(`${where(m.file, text, from + deref.index)}: ${via.join(' → ')} dereferences ${param.name} before any null test, and ${origin} is null whenever JS leaves the prop unset (@Nullable in ${ifaceName}): a NullPointerException on the UI thread`);
        return;
      }
    }
    for (const call of handedOn(text, m.body, param.name)) {
      if (call.at > testedAt) continue;
      for (const callee of index.get(call.callee) || []) {
        const p = callee.params[call.index];
        if (!p || callee.params.length !== call.args) continue;
        checkParam(callee, p, origin, [...via, `${call.callee}(${p.name})`], depth + 1);
      }
    }
  };

  for (const file of sources) {
    const text = blank(fs.readFileSync(file, 'utf8'));
    if (!new RegExp(`\\b${ifaceName}\\b`).test(text)) continue;
    for (const [setter, type] of nullable) {
      for (const m of (index.get(setter) || []).filter((x) => x.file === file)) {
        const p = m.params[1];
        if (!p) continue;
        checkParam(m, p, `${setter}'s value (${type})`, [`${setter}(${p.name})`], 0);
      }
    }
  }
  return { errors, checked, nullable: nullable.size };
}

/* ---------------------------------------------------------------------------------------- */

function handOffs({ moduleDir, sources }) {
  const errors = [];
  let parsed = 0;
  let started = 0;
  /**
   * The body of the method (or function) round `at`: the block that opens at the second level of
   * braces (inside its class), or at the first for a top-level Kotlin function, as [start, end].
   */
  const enclosing = (text, at) => {
    const opens = [];
    for (let i = 0; i < at; i++) {
      if (text[i] === '{') opens.push(i);
      else if (text[i] === '}') opens.pop();
    }
    const open = opens.length > 1 ? opens[1] : opens[0];
    return open === undefined ? null : { body: [open, closing(text, open)] };
  };
  for (const file of sources) {
    const text = blank(fs.readFileSync(file, 'utf8'));
    const rel = path.relative(moduleDir, file);
    const sanitiser = /\bvoid\s+sanitise\s*\(|\bfun\s+sanitise\s*\(/.test(text);
    for (const m of text.matchAll(/\bparseUri\s*\(/g)) {
      parsed++;
      const where = `${rel}:${lineOf(text, m.index)}`;
      const lineStart = text.lastIndexOf('\n', m.index) + 1;
      const assigned = /(\w+)\s*=\s*(?:[\w.]+\.)?$/.exec(text.slice(lineStart, m.index));
      const method = enclosing(text, m.index);
      if (!assigned || !method) {
        errors.push(`${where}: the intent Intent.parseUri makes is not kept in a variable of the method and made safe (sanitise) before it is used: a page's intent: address would reach other apps with its component, selector and flags`);
        continue;
      }
      const name = assigned[1];
      const after = closing(text, m.index + m[0].length - 1);
      const rest = text.slice(after, method.body[1]);
      const made = new RegExp(`\\bsanitise\\s*\\(\\s*${name}\\b`).exec(rest);
      const used = new RegExp(`\\b${name}\\b`).exec(rest);
      if (!made) {
        errors.push(`${where}: the intent Intent.parseUri makes (${name}) is not made safe (sanitise) in its method: a page's intent: address would reach other apps with its component, selector and flags`);
      } else if (used && used.index < made.index) {
        errors.push(`${rel}:${lineOf(text, after + used.index)}: the intent Intent.parseUri makes (${name}) is used before it is made safe (sanitise)`);
      }
    }
    for (const m of text.matchAll(/\bstartActivity\s*\(/g)) {
      started++;
      if (!sanitiser) errors.push(`${rel}:${lineOf(text, m.index)}: startActivity outside the hand-off class: an intent for another app is started only where it is made safe (AppHandOffs, its sanitise and start)`);
    }
    for (const m of text.matchAll(/\bresolveActivity\s*\(/g)) {
      errors.push(`${rel}:${lineOf(text, m.index)}: resolveActivity answers null for other apps from Android 11 on (package visibility): start the intent and catch ActivityNotFoundException`);
    }
  }
  return { errors, parsed, started };
}

/** WebView's own goBack() and canGoBack() are called nowhere: back picks its entry (goBackInPage). */
function backNavigation({ moduleDir, sources }) {
  const errors = [];
  for (const file of sources) {
    const text = blank(fs.readFileSync(file, 'utf8'));
    const rel = path.relative(moduleDir, file);
    for (const m of text.matchAll(/\b(goBack|canGoBack)\s*\(\s*\)/g)) {
      errors.push(`${rel}:${lineOf(text, m.index)}: WebView's ${m[1]}() steps to the entry before, which may be one the page view refuses (a payment's page answered 204, so that back stays where it is): go back through goBackInPage, which picks the entry, and report what it would do`);
    }
  }
  return { errors, read: sources.length };
}

module.exports = { backNavigation, eventNames, fileProviders, handOffs, propNullability, listSources };
