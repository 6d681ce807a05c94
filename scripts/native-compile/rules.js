'use strict';
/*
 * Rules of the module that compile either way and fail only at run time, checked after the
 * compile on the compiled classes (javap), so that Java and Kotlin are read alike:
 *
 *   - networkThread: WebViewClient.shouldInterceptRequest runs on WebView's network thread, where
 *     no method of WebView may be called. It and whatever it calls in the module may call no
 *     method that a WebView has from Android (WebView's own and those it inherits), except post,
 *     postDelayed and removeCallbacks, which hand work to the UI thread. Methods of the module's
 *     own WebView subclass are followed: they may read only values kept for that thread.
 *
 * Each returns "file:line: message" lines.
 */
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

/** What a WebView may be asked from any thread: handing work to its UI thread. */
const ANY_THREAD = new Set(['post', 'postDelayed', 'removeCallbacks']);

/** javap -c -l -p of every class under dir, parsed into methods with their calls and lines. */
function readClasses(classesDir) {
  const names = [];
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.class')) names.push(path.relative(classesDir, p).replace(/\.class$/, '').split(path.sep).join('.'));
    }
  };
  walk(classesDir);
  const r = spawnSync('javap', ['-c', '-l', '-p', '-cp', classesDir, ...names], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`javap failed: ${r.stderr.trim().split('\n').pop()}`);
  const classes = new Map();
  let cls = null;
  let method = null;
  let source = null;
  let inLines = false;
  for (const line of r.stdout.split('\n')) {
    let m;
    if ((m = /^Compiled from "(.*)"/.exec(line))) source = m[1];
    else if ((m = /^(?:public |protected |private |abstract |final |static )*(?:class|interface|enum) ([\w.$]+)(?: extends ([\w.$]+))?/.exec(line))) {
      cls = { name: m[1].replace(/\./g, '/'), superName: m[2] ? m[2].replace(/\./g, '/') : null, source, methods: new Map() };
      classes.set(cls.name, cls);
      method = null;
    } else if (cls && (m = /^  (?:[\w.$<>\[\], ?]+ )?([\w$<>]+)\(.*\)(?: throws [\w.$, ]+)?;$/.exec(line))) {
      method = { name: m[1], calls: [], lines: [] };
      if (!cls.methods.has(method.name)) cls.methods.set(method.name, []);
      cls.methods.get(method.name).push(method);
      inLines = false;
    } else if (method && /^\s+LineNumberTable:/.test(line)) inLines = true;
    else if (method && inLines && (m = /^\s+line (\d+): (\d+)/.exec(line))) method.lines.push([Number(m[2]), Number(m[1])]);
    else if (method && (m = /^\s+(\d+): (invoke\w+)\s+#\d+(?:,\s+\d+)?\s+\/\/ (?:Interface)?Method ([\w/$]+\.)?("?[\w$<>]+"?):/.exec(line))) {
      method.calls.push({ offset: Number(m[1]), kind: m[2], owner: m[3] ? m[3].slice(0, -1) : cls.name, name: m[4].replace(/"/g, '') });
      inLines = false;
    }
  }
  return classes;
}

/** The source line of a bytecode offset in a method. */
function sourceLine(method, offset) {
  let line = method.lines.length ? method.lines[0][1] : 0;
  for (const [start, l] of method.lines) if (start <= offset) line = l;
  return line;
}

function networkThread(classesDir, sourceRoot) {
  const classes = readClasses(classesDir);
  const superChain = (name) => {
    const chain = [];
    for (let c = name, n = 0; c && n < 20; n++) {
      chain.push(c);
      const known = classes.get(c);
      c = known ? known.superName : null;
    }
    return chain;
  };
  const isWebView = (name) => superChain(name).includes('android/webkit/WebView');
  /** The module's own methods of that name, in the class or the nearest of its own superclasses. */
  const findMethods = (owner, name) => {
    for (let c = owner, n = 0; c && n < 20; n++) {
      const known = classes.get(c);
      if (!known) return [];
      if (known.methods.has(name)) return known.methods.get(name).map((m) => ({ cls: known, method: m }));
      c = known.superName;
    }
    return [];
  };
  const sourceOf = (cls) => path.join(sourceRoot, path.dirname(cls.name), cls.source || `${path.basename(cls.name).replace(/\$.*/, '')}.java`);
  const entries = [];
  for (const cls of classes.values()) {
    if (superChain(cls.name).includes('android/webkit/WebViewClient') && cls.methods.has('shouldInterceptRequest')) {
      for (const method of cls.methods.get('shouldInterceptRequest')) entries.push({ cls, method, via: [`${path.basename(cls.name)}.shouldInterceptRequest`] });
    }
  }
  if (entries.length === 0) return { errors: [], reached: 0, note: 'no WebViewClient of the module answers it' };
  const errors = [];
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const { cls, method, via } = queue.shift();
    const key = `${cls.name}.${method.name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    for (const call of method.calls) {
      const instance = call.kind !== 'invokestatic' && call.name !== '<init>';
      const own = findMethods(call.owner, call.name);
      if (instance && isWebView(call.owner) && own.length === 0 && !ANY_THREAD.has(call.name)) {
        errors.push(`${sourceOf(cls)}:${sourceLine(method, call.offset)}: ${via.join(' → ')} calls ${call.owner.replace(/\//g, '.')}.${call.name} on WebView's network thread; only ${[...ANY_THREAD].join(', ')} and the module's own methods (reading values kept for that thread) may be called there`);
        continue;
      }
      if (call.name !== '<init>') {
        for (const next of own) queue.push({ ...next, via: [...via, `${path.basename(next.cls.name)}.${call.name}`] });
      }
    }
  }
  return { errors, reached: seen.size };
}

module.exports = { networkThread, readClasses, sourceLine };
