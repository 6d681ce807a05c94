'use strict';
/*
 * Debian's newest Android SDK platform jar is API level 23; the app's code is built against a newer
 * compileSdk. For the few classes where the app's code uses newer members, this writes an "overlay"
 * source of the class: every public/protected member of the API-23 class, read with javap, plus
 * the newer members listed in android-additions.txt (copied from the Android API reference).
 * The compiled overlay comes before android.jar on the class path, so it replaces the API-23 class.
 * Classes that are new after API 23 are plain sources in stand-ins/android/.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const PRIMITIVE_DEFAULT = {
  boolean: 'false', byte: '(byte) 0', char: "'\\0'", short: '(short) 0', int: '0', long: '0L',
  float: '0f', double: '0d',
};
// initialisers that are not compile-time constants (for fields whose value javap does not show)
const NON_CONSTANT_INIT = {
  boolean: 'Boolean.parseBoolean("false")', byte: 'Byte.parseByte("0")', char: 'Character.valueOf(\'\\0\')',
  short: 'Short.parseShort("0")', int: 'Integer.parseInt("0")', long: 'Long.parseLong("0")',
  float: 'Float.parseFloat("0")', double: 'Double.parseDouble("0")', 'java.lang.String': 'String.valueOf("")',
};

function javap(androidJar, className) {
  return execFileSync('javap', ['-protected', '-constants', '-cp', androidJar, className], {
    encoding: 'utf8',
  });
}

function innerClassNames(androidJar, className) {
  const out = execFileSync('javap', ['-v', '-cp', androidJar, className], { encoding: 'utf8' });
  const names = [];
  const section = out.split('\nInnerClasses:\n')[1];
  if (!section) return names;
  for (const line of section.split('\n')) {
    const m = /\/\/\s*(\w+)=class (\S+) of class (\S+)/.exec(line);
    if (!m) break;
    if (m[3].replace(/\//g, '.') === className && /^\s*(public|protected)\b/.test(line)) {
      names.push({ simple: m[1], binary: m[2].replace(/\//g, '.'), isStatic: /\bstatic\b/.test(line) });
    }
  }
  return names;
}

/** Java source type from a javap type: nested classes use '.' instead of '$'. */
function srcType(t) {
  return t.replace(/\$/g, '.');
}

function splitTopLevel(s) {
  const parts = [];
  let depth = 0;
  let cur = '';
  for (const ch of s) {
    if (ch === '<') depth++;
    if (ch === '>') depth--;
    if (ch === ',' && depth === 0) {
      parts.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (cur.trim()) parts.push(cur.trim());
  return parts;
}

function defaultValue(type) {
  return PRIMITIVE_DEFAULT[type] || null;
}

/** Translates one class body from javap output into Java source lines. */
function classSource(androidJar, className, additions, { nested = false, isStatic = true } = {}) {
  const text = javap(androidJar, className);
  const lines = text.split('\n').filter((l) => l.trim() && !l.startsWith('Compiled from'));
  const header = lines[0];
  const simple = className.split(/[.$]/).pop();
  let decl = header
    .replace(/\{\s*$/, '')
    .trim()
    .replace(new RegExp(`\\b${className.replace(/[.$]/g, '\\$&')}\\b`), simple);
  decl = srcType(decl);
  if (nested && isStatic && !/\binterface\b/.test(decl)) decl = decl.replace(/^(public|protected)/, '$1 static');
  const isInterface = /\binterface\b/.test(decl);
  const superMatch = /\bextends ([\w.$<>, ]+?)(?: implements|$)/.exec(header);
  const superClass = !isInterface && superMatch ? superMatch[1].trim() : null;
  const out = [`${decl} {`];

  let superCall = '';
  if (superClass && superClass !== 'java.lang.Object') {
    const superText = javap(androidJar, superClass.replace(/<.*$/, ''));
    const ctor = superText
      .split('\n')
      .map((l) => l.trim())
      .find((l) => /^(public|protected) [\w.$]+\((.*)\);$/.test(l) && l.includes(superClass.replace(/<.*$/, '') + '('));
    if (ctor) {
      const params = splitTopLevel(/\((.*)\)/.exec(ctor)[1]);
      if (params.length > 0) {
        superCall = `super(${params.map((p) => defaultValue(p) || `(${srcType(p)}) null`).join(', ')}); `;
      }
    }
  }

  const replaced = new Set(
    (additions.get(className) || [])
      .map((a) => /([\w$]+)\s*\(([^)]*)\)/.exec(a))
      .filter(Boolean)
      .map((m) => `${m[1]}(${splitTopLevel(m[2]).map((p) => p.replace(/\s+\w+$/, '').replace(/\s+/g, '')).join(',')})`)
  );
  for (const raw of lines.slice(1)) {
    const l = raw.trim();
    const sig = /([\w$.]+)\((.*)\)/.exec(l);
    if (sig && replaced.has(`${sig[1].split('.').pop()}(${splitTopLevel(sig[2]).map((p) => p.replace(/\s+/g, '')).join(',')})`)) continue;
    if (l === '}' || l === 'static {};') continue;
    // field
    let m = /^((?:public|protected)(?: static)?(?: final)?(?: volatile| transient)*) ([\w.$<>\[\], ?]+) (\w+)(?: = (.*))?;$/.exec(l);
    if (m && !l.includes('(')) {
      const [, mods, type, name, value] = m;
      let init = '';
      if (/\bfinal\b/.test(mods)) {
        if (value !== undefined) {
          let v = value;
          if (type === 'long' && /^-?\d+$/.test(v)) v += 'L';
          if (type === 'float' && /^[-\d.Ee]+$/.test(v)) v += 'f';
          if (type === 'double' && /^[-\d.Ee]+$/.test(v)) v += 'd';
          init = ` = ${v}`;
        } else init = ` = ${NON_CONSTANT_INIT[type] || 'null'}`;
      }
      out.push(`  ${mods} ${srcType(type)} ${name}${init};`);
      continue;
    }
    // constructor or method
    m = /^(.*?)([\w.$]+)\((.*)\)( throws [\w.$, ]+)?;$/.exec(l);
    if (!m) continue;
    let [, prefix, name, params, throwsClause = ''] = m;
    const plist = splitTopLevel(params).map((p, i) => `${srcType(p)} p${i}`);
    const isCtor = name === className;
    if (isCtor) {
      out.push(`  ${prefix.trim()} ${simple}(${plist.join(', ')})${srcType(throwsClause)} { ${superCall}throw new RuntimeException("Stub!"); }`);
      continue;
    }
    prefix = prefix.replace(/\bnative\b\s*/, '').replace(/\bsynchronized\b\s*/, '');
    const abstract = /\babstract\b/.test(prefix) || (isInterface && !/\b(static|default)\b/.test(prefix));
    const body = abstract ? ';' : ' { throw new RuntimeException("Stub!"); }';
    out.push(`  ${srcType(prefix.trim())} ${name.split('.').pop()}(${plist.join(', ')})${srcType(throwsClause)}${body}`);
  }
  for (const add of additions.get(className) || []) out.push(`  ${add}`);
  for (const inner of innerClassNames(androidJar, className)) {
    out.push(...classSource(androidJar, inner.binary, additions, { nested: true, isStatic: inner.isStatic }).map((x) => `  ${x}`));
  }
  out.push('}');
  return out;
}

/** Reads android-additions.txt: "[binary.ClassName]" sections of Java member declarations. */
function readAdditions(file) {
  const additions = new Map();
  let current = null;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const t = line.trim();
    if (!t || t.startsWith('#')) continue;
    const m = /^\[([\w.$]+)\]$/.exec(t);
    if (m) {
      current = m[1];
      additions.set(current, additions.get(current) || []);
    } else if (current) additions.get(current).push(t);
  }
  return additions;
}

/** Writes overlay sources for the top-level classes named in the additions file. */
function writeOverlay(androidJar, additionsFile, outDir) {
  const additions = readAdditions(additionsFile);
  const topLevel = new Set([...additions.keys()].map((c) => c.split('$')[0]));
  const files = [];
  for (const cls of topLevel) {
    const pkg = cls.slice(0, cls.lastIndexOf('.'));
    const src = [`package ${pkg};`, '', ...classSource(androidJar, cls, additions)].join('\n');
    const file = path.join(outDir, ...cls.split('.')) + '.java';
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, src + '\n');
    files.push(file);
  }
  return files;
}

module.exports = { writeOverlay };

if (require.main === module) {
  const [jar, additionsFile, outDir] = process.argv.slice(2);
  for (const f of writeOverlay(jar, additionsFile, outDir)) console.log(f);
}
