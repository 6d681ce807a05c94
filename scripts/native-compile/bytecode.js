'use strict';
/*
 * The compiled classes as the rules read them: `javap -v -p` of every class of a folder, parsed
 * into classes (super class, interfaces, annotations, fields with their flags) and methods (descriptor, flags, annotations,
 * instructions with their source lines, the lambdas they make), and a class hierarchy that
 * reaches, through javap on the class path, into Android's, React Native's and the JDK's
 * classes. Java and Kotlin compile to the same bytecode, so each rule reads both alike.
 */
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

function javap(args) {
  // the client compiler only and the serial collector: a short run, at half the CPU time
  const r = spawnSync('javap', ['-J-XX:TieredStopAtLevel=1', '-J-XX:+UseSerialGC', ...args], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  if (r.error) throw new Error(`javap failed: ${r.error.message}`);
  return r;
}

/** Drops generic arguments: "a.B<c.D<e.F>>" → "a.B". */
function eraseGenerics(s) {
  let out = '';
  let depth = 0;
  for (const ch of s) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    else if (depth === 0) out += ch;
  }
  return out;
}

const internal = (dotted) => dotted.trim().replace(/\./g, '/');

/** The parameter types of a JVM method descriptor, as internal names ("I", "Ljava/lang/String;" → "java/lang/String"). */
function descriptorParams(desc) {
  const params = [];
  const inner = desc.slice(1, desc.indexOf(')'));
  for (let i = 0; i < inner.length;) {
    let dims = '';
    while (inner[i] === '[') {
      dims += '[';
      i++;
    }
    if (inner[i] === 'L') {
      const end = inner.indexOf(';', i);
      params.push(dims + inner.slice(i + 1, end));
      i = end + 1;
    } else {
      params.push(dims + inner[i]);
      i++;
    }
  }
  return params;
}

const descriptorReturn = (desc) => {
  const r = desc.slice(desc.indexOf(')') + 1);
  return r.startsWith('L') ? r.slice(1, -1) : r;
};

/** Parses `javap -v -p` output into a Map of internal class name → class. */
function parseJavap(text) {
  const classes = new Map();
  let cls = null;
  let method = null;
  let field = null;
  let section = null; // 'pool' | 'body' | 'bootstrap' | null
  let annotationOwner = null;
  let pendingAnnotation = null;
  let bootstrap = null;
  let source = null;
  for (const line of text.split('\n')) {
    let m;
    if (line.startsWith('Classfile ')) {
      cls = null;
      method = null;
      section = null;
      source = null;
      continue;
    }
    if ((m = /^ {2}Compiled from "(.*)"/.exec(line))) {
      source = m[1];
      continue;
    }
    if (!cls && /^[a-z ]*(class|interface|enum) \S/.test(line) && !line.startsWith(' ')) {
      const header = eraseGenerics(line);
      m = /^((?:[a-z]+ )*)(class|interface|enum) ([\w.$]+)(?: extends ([\w.$, ]+?))?(?: implements ([\w.$, ]+))?$/.exec(header.trim());
      if (!m) continue;
      const isInterface = m[2] === 'interface';
      const name = internal(m[3]);
      const supers = (m[4] || '').split(',').map((s) => s.trim()).filter(Boolean).map(internal);
      cls = {
        name, source, isInterface, flags: m[1].trim().split(/\s+/).filter(Boolean),
        superName: isInterface ? null : (supers[0] || (name === 'java/lang/Object' ? null : 'java/lang/Object')),
        interfaces: isInterface ? supers : (m[5] || '').split(',').map((s) => s.trim()).filter(Boolean).map(internal),
        methods: [], fields: [], bootstraps: [], annotations: [],
      };
      classes.set(name, cls);
      continue;
    }
    if (!cls) continue;
    if (line === 'Constant pool:') {
      section = 'pool';
      continue;
    }
    if (line === '{') {
      section = 'body';
      continue;
    }
    if (line === '}') {
      section = null;
      method = null;
      annotationOwner = cls;
      continue;
    }
    if (line === 'BootstrapMethods:') {
      section = 'bootstrap';
      continue;
    }
    if (section === 'pool') continue;
    if (section === 'bootstrap') {
      if ((m = /^ {2}(\d+): #\d+ REF_\w+ ([\w/$]+)\.(\w+):/.exec(line))) {
        bootstrap = { index: Number(m[1]), factory: `${m[2]}.${m[3]}`, args: [] };
        cls.bootstraps[bootstrap.index] = bootstrap;
      } else if (bootstrap && (m = /^ {6}#\d+ REF_(\w+) ([\w/$]+)\.("?[\w$<>]+"?):(\S+)/.exec(line))) {
        bootstrap.args.push({ kind: m[1], owner: m[2], name: m[3].replace(/"/g, ''), desc: m[4] });
      }
      continue;
    }
    if (line.startsWith('SourceFile:')) {
      section = null;
      continue;
    }
    if (section === 'body') {
      // a member: two spaces, then its declaration
      if ((m = /^ {2}(\S.*);$/.exec(line))) {
        const decl = eraseGenerics(m[1]);
        if (!decl.includes('(') && !/^static \{\}$/.test(decl)) {
          method = null; // a field
          annotationOwner = null;
          field = { name: decl.trim().split(/\s+/).pop(), flags: new Set() };
          cls.fields.push(field);
          continue;
        }
        field = null;
        let name;
        if (/^static \{\}$/.test(decl)) name = '<clinit>';
        else {
          const before = decl.slice(0, decl.indexOf('(')).trim().split(/\s+/).pop();
          name = internal(before) === cls.name ? '<init>' : before;
        }
        method = { name, desc: null, flags: new Set(), code: [], lines: [], annotations: [], owner: cls };
        cls.methods.push(method);
        annotationOwner = method;
        continue;
      }
      if (!method) {
        if (field && (m = /^ {4}flags: \(0x[0-9a-f]+\)(.*)$/.exec(line))) for (const f of m[1].split(',')) field.flags.add(f.trim());
        continue;
      }
      if ((m = /^ {4}descriptor: (\S+)/.exec(line))) method.desc = m[1];
      else if ((m = /^ {4}flags: \(0x[0-9a-f]+\)(.*)$/.exec(line))) for (const f of m[1].split(',')) method.flags.add(f.trim());
      else if ((m = /^ {8}line (\d+): (\d+)/.exec(line))) method.lines.push([Number(m[2]), Number(m[1])]);
      else if ((m = /^\s+(\d+): ([a-z]\w*)\s*(.*)$/.exec(line))) {
        const ins = { offset: Number(m[1]), op: m[2], arg: m[3] };
        const ref = /\/\/ (?:Method|InterfaceMethod|Field) (?:([\w/$]+)\.)?("?[\w$<>]+"?):(\S+)/.exec(m[3]);
        if (ref) {
          ins.owner = ref[1] || cls.name;
          ins.name = ref[2].replace(/"/g, '');
          ins.desc = ref[3];
        }
        const indy = /\/\/ InvokeDynamic #(\d+):(\w+):(\S+)/.exec(m[3]);
        if (indy) ins.indy = { bootstrap: Number(indy[1]), name: indy[2], desc: indy[3] };
        const cl = /\/\/ class (\S+)/.exec(m[3]);
        if (cl) ins.cls = cl[1].replace(/"/g, '');
        const num = /^(-?\d+)\b/.exec(m[3]);
        if (num && !ref) ins.value = Number(num[1]);
        const intConst = /\/\/ int (-?\d+)/.exec(m[3]);
        if (intConst) ins.value = Number(intConst[1]);
        method.code.push(ins);
      } else if (/^ {4}Runtime(In)?visibleAnnotations:/.test(line)) annotationOwner = method;
    }
    // annotations, in the body (of a method) or after it (of the class)
    if ((m = /^ +([\w.$]+)\($/.exec(line)) || (m = /^ +([\w.$]+)$/.exec(line))) {
      if (/^\s+[a-z][\w.$]*\.[A-Z][\w$]*\(?$/.test(line)) {
        pendingAnnotation = { type: internal(m[1]), values: {} };
        (annotationOwner || cls).annotations.push(pendingAnnotation);
      }
    } else if (pendingAnnotation && (m = /^ +(\w+)=(.*)$/.exec(line))) pendingAnnotation.values[m[1]] = m[2].trim();
    else if (/^ +\)$/.test(line)) pendingAnnotation = null;
  }
  for (const c of classes.values()) {
    for (const mt of c.methods) for (const ins of mt.code) if (ins.indy) ins.indy.bootstrap = c.bootstraps[ins.indy.bootstrap] || null;
  }
  return classes;
}

/** Every class under `dir` (internal names). */
function classNamesIn(dir) {
  const names = [];
  const walk = (d) => {
    if (!fs.existsSync(d)) return;
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.class')) names.push(path.relative(dir, p).replace(/\.class$/, '').split(path.sep).join('/'));
    }
  };
  walk(dir);
  return names.sort();
}

/** The classes compiled into `dir`, parsed. */
function readClasses(dir) {
  const names = classNamesIn(dir);
  if (names.length === 0) return new Map();
  const r = javap(['-v', '-p', '-cp', dir, ...names.map((n) => n.replace(/\//g, '.'))]);
  if (r.status !== 0) throw new Error(`javap failed: ${r.stderr.trim().split('\n').pop()}`);
  return parseJavap(r.stdout);
}

/** The source line of a bytecode offset in a method. */
function sourceLine(method, offset) {
  let line = method.lines.length ? method.lines[0][1] : 0;
  for (const [start, l] of [...method.lines].sort((a, b) => a[0] - b[0])) if (start <= offset) line = l;
  return line;
}

/** The first line of a method's code (where javac puts the method's first statement). */
const firstLine = (method) => (method.lines.length ? Math.min(...method.lines.map(([, l]) => l)) : 0);

/**
 * The classes of the module (own) and, read with javap when first asked, those of the class path:
 * super classes, interfaces and declared methods, to resolve a call to the class that declares
 * the method called.
 */
class Hierarchy {
  /**
   * `cacheFile`, when given, keeps what javap said of the platform's classes (Android, the JDK,
   * React Native's layer: never the module's or its codegen output's) from one run to the next.
   */
  constructor(own, classpath, cacheFile = null) {
    this.own = own;
    this.classpath = classpath.join(path.delimiter);
    this.outside = new Map();
    this.cacheFile = cacheFile;
    this.cached = 0;
    if (cacheFile && fs.existsSync(cacheFile)) {
      try {
        for (const c of JSON.parse(fs.readFileSync(cacheFile, 'utf8'))) {
          if (!own.has(c.name)) this.outside.set(c.name, { ...c, methods: c.methods.map((m) => ({ ...m, flags: new Set() })) });
        }
        this.cached = this.outside.size;
      } catch {
        // a damaged cache is read again from the classes
      }
    }
  }

  /** Keeps the platform's classes read so far in the cache file. */
  save() {
    if (!this.cacheFile || this.outside.size === this.cached) return;
    const platform = /^(android|androidx|java|javax|kotlin|com\/facebook\/(?!react\/viewmanagers\/))\//;
    const entries = [...this.outside.values()].filter((c) => platform.test(c.name) && !c.missing)
      .map((c) => ({ name: c.name, isInterface: c.isInterface, superName: c.superName, interfaces: c.interfaces, methods: c.methods.map((m) => ({ name: m.name, desc: m.desc })) }));
    const tmp = `${this.cacheFile}.${process.pid}`;
    fs.writeFileSync(tmp, JSON.stringify(entries));
    fs.renameSync(tmp, this.cacheFile);
  }

  /** Reads, in one javap a round, every outside class that the module's code names. */
  preload() {
    const names = new Set();
    const addType = (t) => {
      if (t && !t.startsWith('[') && t.length > 1) names.add(t);
    };
    for (const c of this.own.values()) {
      addType(c.superName);
      c.interfaces.forEach(addType);
      for (const m of c.methods) {
        for (const ins of m.code) {
          if (ins.owner) addType(ins.owner);
          if (ins.cls) addType(ins.cls);
          if (ins.desc && ins.desc.startsWith('(')) descriptorParams(ins.desc).forEach(addType);
          if (ins.indy && ins.indy.bootstrap) {
            addType(descriptorReturn(ins.indy.desc));
            for (const a of ins.indy.bootstrap.args) addType(a.owner);
          }
        }
      }
    }
    this.load([...names].filter((n) => n.includes('/')));
    return this;
  }

  isOwn(name) {
    return this.own.has(name);
  }

  /** Reads the named outside classes (and their supers) with one javap per round. */
  load(names) {
    let todo = [...new Set(names)].filter((n) => n && !this.own.has(n) && !this.outside.has(n) && !n.startsWith('['));
    while (todo.length > 0) {
      const r = javap(['-p', '-s', '-cp', this.classpath, ...todo.map((n) => n.replace(/\//g, '.'))]);
      const found = parseSignatures(r.stdout);
      for (const n of todo) this.outside.set(n, found.get(n) || { name: n, superName: null, interfaces: [], methods: [], missing: true });
      todo = [...new Set([...found.values()].flatMap((c) => [c.superName, ...c.interfaces]))]
        .filter((n) => n && !this.own.has(n) && !this.outside.has(n));
    }
  }

  get(name) {
    if (this.own.has(name)) return this.own.get(name);
    if (!this.outside.has(name)) this.load([name]);
    return this.outside.get(name);
  }

  /** The class, its super classes, then all interfaces, nearest first. */
  supertypes(name) {
    const out = [];
    const seen = new Set();
    const queue = [name];
    while (queue.length) {
      const n = queue.shift();
      if (!n || seen.has(n)) continue;
      seen.add(n);
      out.push(n);
      const c = this.get(n);
      if (!c) continue;
      if (c.superName) queue.push(c.superName);
      queue.push(...c.interfaces);
    }
    return out;
  }

  /** The super classes only, from the class up. */
  superChain(name) {
    const out = [];
    for (let c = name, n = 0; c && n < 30; n++) {
      out.push(c);
      const k = this.get(c);
      c = k ? k.superName : null;
    }
    return out;
  }

  isA(name, target) {
    return this.supertypes(name).includes(target);
  }

  /**
   * The method a call resolves to: { cls, method } of the nearest class (then interface) that
   * declares `name` with `desc` (or, for desc null, with that name).
   */
  resolve(owner, name, desc) {
    for (const n of this.supertypes(owner)) {
      const c = this.get(n);
      if (!c) continue;
      const m = c.methods.find((x) => x.name === name && (desc == null || x.desc === desc) && !(x.flags && x.flags.has('ACC_BRIDGE')));
      if (m) return { cls: c, method: m };
    }
    return null;
  }
}

/** Parses `javap -p -s`: class headers and their methods' names and descriptors. */
function parseSignatures(text) {
  const classes = new Map();
  let cls = null;
  let pendingName = null;
  for (const line of text.split('\n')) {
    if (line.startsWith('Compiled from')) continue;
    if (!line.startsWith(' ') && /(class|interface|enum) /.test(line)) {
      const m = /^((?:[a-z]+ )*)(class|interface|enum) ([\w.$]+)(?: extends ([\w.$, ]+?))?(?: implements ([\w.$, ]+))? \{$/.exec(eraseGenerics(line).trim());
      if (!m) {
        cls = null;
        continue;
      }
      const isInterface = m[2] === 'interface';
      const supers = (m[4] || '').split(',').map((s) => s.trim()).filter(Boolean).map(internal);
      cls = {
        name: internal(m[3]), isInterface, methods: [],
        superName: isInterface ? null : (supers[0] || (internal(m[3]) === 'java/lang/Object' ? null : 'java/lang/Object')),
        interfaces: isInterface ? supers : (m[5] || '').split(',').map((s) => s.trim()).filter(Boolean).map(internal),
      };
      classes.set(cls.name, cls);
      continue;
    }
    if (!cls) continue;
    let m;
    if ((m = /^ {2}(\S.*);$/.exec(line))) {
      const decl = eraseGenerics(m[1]);
      if (decl.includes('(')) {
        const before = decl.slice(0, decl.indexOf('(')).trim().split(/\s+/).pop();
        pendingName = internal(before) === cls.name ? '<init>' : before;
      } else pendingName = null;
    } else if (pendingName && (m = /^ {4}descriptor: (\S+)/.exec(line))) {
      cls.methods.push({ name: pendingName, desc: m[1], flags: new Set() });
      pendingName = null;
    }
  }
  return classes;
}

module.exports = { Hierarchy, readClasses, sourceLine, firstLine, descriptorParams, descriptorReturn };
