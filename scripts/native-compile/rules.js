'use strict';
/*
 * Two rules of the patched library that compile either way and fail only at run time, checked
 * after the compile:
 *
 *   - setterNullability: each prop setter of the view manager hands JS's value on to the Kotlin
 *     manager (RNCWebViewManagerImpl). Where the codegen declaration makes the value nullable
 *     (an optional prop of an object type: @Nullable in RNCWebViewManagerInterface), the Kotlin
 *     parameter that takes it must be nullable too: a Kotlin `String` given null from Java throws
 *     at run time, and javac cannot see it.
 *   - networkThread: RNCWebViewClient.shouldInterceptRequest runs on WebView's network thread,
 *     where no method of WebView may be called. Read from the compiled classes (javap), it and
 *     whatever it calls in the library may call no instance method of WebView or of a subclass,
 *     except the allowed ones, which read only values kept for that thread.
 *
 * Each returns "file:line: message" lines.
 */
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const PACKAGE_DIR = path.join('android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview');
const MANAGER = path.join('android', 'src', 'newarch', 'com', 'reactnativecommunity', 'webview', 'RNCWebViewManager.java');
const KOTLIN_IMPL = path.join(PACKAGE_DIR, 'RNCWebViewManagerImpl.kt');

/** The methods of the page view that shouldInterceptRequest may call: they read volatile values only. */
const NETWORK_THREAD_ALLOWED = new Set(['com/reactnativecommunity/webview/RNCWebView.allowsMainFrame',
  'com/reactnativecommunity/webview/RNCWebView.isConfined']);
const ENTRY = { cls: 'com/reactnativecommunity/webview/RNCWebViewClient', name: 'shouldInterceptRequest' };

/** Splits at top-level commas (not inside <>, (), []). */
function splitTopLevel(s) {
  const out = [];
  let depth = 0;
  let cur = '';
  for (const ch of s) {
    if ('<([{'.includes(ch)) depth++;
    if ('>)]}'.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

const lineOf = (text, index) => text.slice(0, index).split('\n').length;

/** The body of the block that opens at text[open] ('{'), without its braces. */
function blockAt(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

function setterNullability(webview, codegenInterface) {
  const errors = [];
  const declared = new Map();
  for (const m of fs.readFileSync(codegenInterface, 'utf8').matchAll(/void (set\w+)\(T view, (@Nullable )?([\w.<>?, ]+) value\);/g)) {
    declared.set(m[1], { nullable: Boolean(m[2]), type: m[3] });
  }
  if (declared.size === 0) return { errors: [`${path.basename(codegenInterface)}: no prop setters found: the nullability rule cannot be checked`], checked: 0 };
  const manager = fs.readFileSync(path.join(webview, MANAGER), 'utf8');
  const kotlin = fs.readFileSync(path.join(webview, KOTLIN_IMPL), 'utf8');
  const kotlinFuns = new Map();
  for (const m of kotlin.matchAll(/\bfun (\w+)\(([^)]*)\)/g)) {
    if (!kotlinFuns.has(m[1])) kotlinFuns.set(m[1], []);
    kotlinFuns.get(m[1]).push({ params: splitTopLevel(m[2]), line: lineOf(kotlin, m.index) });
  }
  let checked = 0;
  for (const m of manager.matchAll(/public void (set\w+)\(\s*RNCWebViewWrapper view,\s*(?:@Nullable\s+)?[\w.<>?]+ value\)\s*\{/g)) {
    const decl = declared.get(m[1]);
    if (!decl || !decl.nullable) continue;
    const body = blockAt(manager, m.index + m[0].length - 1);
    for (const call of body.matchAll(/mRNCWebViewManagerImpl\.(\w+)\(([^;]*)\)\s*;/g)) {
      const args = splitTopLevel(call[2]);
      const at = args.indexOf('value');
      if (at < 0) continue;
      for (const fun of kotlinFuns.get(call[1]) ?? []) {
        const param = fun.params[at];
        if (!param || fun.params.length !== args.length) continue;
        checked++;
        const type = param.slice(param.indexOf(':') + 1).replace(/=.*$/, '').trim();
        if (!type.endsWith('?')) {
          errors.push(`${KOTLIN_IMPL}:${fun.line}: ${call[1]} takes ${param.trim()}, but ${m[1]}'s value is nullable in the codegen declaration (@Nullable ${decl.type}): JS sends null for an unset prop, and a non-null Kotlin parameter throws; make it ${type}?`);
        }
      }
    }
  }
  return { errors, checked };
}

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
  walk(path.join(classesDir, 'com', 'reactnativecommunity', 'webview'));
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

function networkThread(classesDir) {
  const classes = readClasses(classesDir);
  const isWebView = (name) => {
    for (let c = name, n = 0; c && n < 20; n++) {
      if (c === 'android/webkit/WebView') return true;
      const known = classes.get(c);
      c = known ? known.superName : null;
    }
    return false;
  };
  const findMethods = (owner, name) => {
    for (let c = owner, n = 0; c && n < 20; n++) {
      const known = classes.get(c);
      if (!known) return [];
      if (known.methods.has(name)) return known.methods.get(name).map((m) => ({ cls: known, method: m }));
      c = known.superName;
    }
    return [];
  };
  const entry = findMethods(ENTRY.cls, ENTRY.name);
  if (entry.length === 0) return { errors: [`${ENTRY.cls}.${ENTRY.name} was not found in the compiled classes: the network-thread rule cannot be checked`], reached: 0 };
  const errors = [];
  const seen = new Set();
  const queue = entry.map((e) => ({ ...e, via: [`${path.basename(e.cls.name)}.${ENTRY.name}`] }));
  while (queue.length) {
    const { cls, method, via } = queue.shift();
    const key = `${cls.name}.${method.name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    for (const call of method.calls) {
      const target = `${call.owner}.${call.name}`;
      const instance = call.kind !== 'invokestatic' && call.name !== '<init>';
      if (instance && isWebView(call.owner) && !NETWORK_THREAD_ALLOWED.has(target)) {
        errors.push(`${path.join(PACKAGE_DIR, cls.source || `${path.basename(cls.name)}.java`)}:${sourceLine(method, call.offset)}: ${via.join(' → ')} calls ${target.replace(/\//g, '.')} on WebView's network thread; only ${[...NETWORK_THREAD_ALLOWED].map((a) => a.split('/').pop()).join(', ')} may be called there`);
        continue;
      }
      if (call.owner.startsWith('com/reactnativecommunity/webview/') && call.name !== '<init>') {
        for (const next of findMethods(call.owner, call.name)) {
          queue.push({ ...next, via: [...via, `${path.basename(next.cls.name)}.${call.name}`] });
        }
      }
    }
  }
  return { errors, reached: seen.size };
}

module.exports = { setterNullability, networkThread };
