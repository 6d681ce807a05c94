'use strict';
/*
 * Rules that compile either way and fail only on a phone, read from the compiled classes (see
 * bytecode.js), so that Java and Kotlin are checked alike, and the module's and the config
 * plugins' code by the same rules:
 *
 *   - superCalls: an override of one of a short list of methods calls the method it overrides
 *     (WebView's destroy, a view's attach/detach/scroll/touch/key handlers, an activity's
 *     lifecycle and result callbacks, a view manager's drop and update hooks).
 *   - threads: what must run on the UI thread runs there. The work of shouldInterceptRequest
 *     (WebView's network thread), of a @JavascriptInterface method (its JavaBridge thread), of
 *     threads, executors and timers that the code starts, and of lambdas, method references and
 *     objects handed to them, may not call WebView or another
 *     view (post, postDelayed and removeCallbacks hand work to the UI thread and are allowed), an
 *     activity, or answer a WebView callback (a permission request, a file chooser's or another
 *     ValueCallback, a geolocation callback, a dialog's result). Nor may it read a field of the
 *     module's that is neither final nor volatile: what the UI thread writes there may never be
 *     seen on the other thread, or be seen half made (an immutable object published through a
 *     volatile field is the safe form). A static field that only its class's initialiser writes
 *     (the ids of a library's R) is safe: class initialisation happens before any read.
 *   - minSdk: a call of a member that Android added after the minSdk (API levels from
 *     android-additions.txt and the stand-ins' comments) runs only behind a version guard
 *     (`Build.VERSION.SDK_INT >= N`, or the early return of `< N`), in a method or class annotated
 *     @RequiresApi/@TargetApi(N), or in an override of a method that only API N calls.
 *
 * Each returns "file:line: message" lines.
 */
const fs = require('node:fs');
const path = require('node:path');
const { descriptorParams, descriptorReturn, firstLine, sourceLine } = require('./bytecode');

const shortName = (internalName) => internalName.split('/').pop();
const dotted = (internalName) => internalName.replace(/\//g, '.');

/** Where a class's source is, for messages: `sourceRoot` (relative) and the class's package. */
function sourceOf(cls, sourceRoot) {
  if (typeof sourceRoot === 'function') return sourceRoot(cls);
  const file = cls.source || `${shortName(cls.name).replace(/\$.*/, '')}.java`;
  return path.join(sourceRoot, path.dirname(cls.name), file);
}

/* ---------------------------------------------------------------------------------------- */
/* super calls */

/**
 * The overrides that must call super, with why. `args` is the number of parameters (generic view
 * managers erase their view type, so the descriptor is not compared).
 */
const MUST_CALL_SUPER = [
  { cls: 'android/webkit/WebView', name: 'destroy', args: 0, why: 'WebView frees its renderer and native state only in its own destroy' },
  { cls: 'android/view/View', name: 'onAttachedToWindow', args: 0, why: 'the view registers with its window there' },
  { cls: 'android/view/View', name: 'onDetachedFromWindow', args: 0, why: 'the view lets go of its window there (WebView stops its compositor)' },
  { cls: 'android/view/View', name: 'onOverScrolled', args: 4, why: 'WebView scrolls its content there' },
  { cls: 'android/view/View', name: 'onScrollChanged', args: 4, why: 'WebView tells its renderer of the scroll there' },
  { cls: 'android/view/View', name: 'onTouchEvent', args: 1, why: 'the page gets no touches otherwise' },
  { cls: 'android/view/View', name: 'dispatchTouchEvent', args: 1, why: 'the view gets no touches otherwise' },
  { cls: 'android/view/View', name: 'dispatchKeyEvent', args: 1, why: 'the view gets no keys otherwise' },
  { cls: 'android/view/View', name: 'onKeyDown', args: 2, why: 'the page gets no keys otherwise' },
  { cls: 'android/view/View', name: 'onKeyUp', args: 2, why: 'the page gets no keys otherwise' },
  { cls: 'android/view/View', name: 'performAccessibilityAction', args: 2, why: 'TalkBack\'s actions do nothing otherwise' },
  ...['onCreate', 'onStart', 'onRestart', 'onResume', 'onPostResume', 'onPause', 'onStop', 'onDestroy'].map((name) => ({
    cls: 'android/app/Activity', name, args: name === 'onCreate' ? 1 : 0, why: 'Android throws SuperNotCalledException otherwise, and React Native follows the activity there',
  })),
  { cls: 'android/app/Activity', name: 'onConfigurationChanged', args: 1, why: 'Android throws SuperNotCalledException otherwise' },
  { cls: 'android/app/Activity', name: 'onNewIntent', args: 1, why: 'React Native hands the intent to JS there' },
  { cls: 'android/app/Activity', name: 'onActivityResult', args: 3, why: 'React Native hands results to its listeners there (the file chooser among them)' },
  { cls: 'android/app/Activity', name: 'onRequestPermissionsResult', args: 3, why: 'React Native hands the answer to the PermissionListener there' },
  { cls: 'android/app/Activity', name: 'onWindowFocusChanged', args: 1, why: 'React Native follows the window\'s focus there' },
  { cls: 'com/facebook/react/uimanager/ViewManager', name: 'onDropViewInstance', args: 1, why: 'React Native lets go of the view there' },
  { cls: 'com/facebook/react/uimanager/ViewManager', name: 'onAfterUpdateTransaction', args: 1, why: 'React Native applies the view\'s own props (transforms, accessibility) there' },
];

function superCalls(hierarchy, sourceRoot) {
  const errors = [];
  let checked = 0;
  for (const cls of hierarchy.own.values()) {
    if (cls.isInterface) continue;
    const chain = hierarchy.superChain(cls.name).slice(1);
    for (const method of cls.methods) {
      if (method.flags.has('ACC_BRIDGE') || method.flags.has('ACC_SYNTHETIC') || method.flags.has('ACC_STATIC') || method.flags.has('ACC_ABSTRACT')) continue;
      const rule = MUST_CALL_SUPER.find((r) => r.name === method.name && descriptorParams(method.desc).length === r.args && chain.includes(r.cls));
      if (!rule) continue;
      checked++;
      const calls = method.code.some((ins) => ins.op === 'invokespecial' && ins.name === method.name && chain.includes(ins.owner));
      if (!calls) {
        errors.push(`${sourceOf(cls, sourceRoot)}:${firstLine(method)}: ${shortName(cls.name)}.${method.name} overrides ${dotted(rule.cls)}.${method.name} without calling super.${method.name}: ${rule.why}`);
      }
    }
  }
  return { errors, checked };
}

/* ---------------------------------------------------------------------------------------- */
/* threads */

/** What a view may be asked from any thread: handing work to its UI thread. */
const ANY_THREAD_VIEW = new Set(['post', 'postDelayed', 'removeCallbacks']);
/** What an activity may be asked from any thread. */
const ANY_THREAD_ACTIVITY = new Set(['runOnUiThread', 'isFinishing', 'isDestroyed', 'getApplication']);
/** WebView's callbacks, answered on the UI thread only. */
const WEBVIEW_ANSWERS = {
  'android/webkit/PermissionRequest': new Set(['grant', 'deny']),
  'android/webkit/ValueCallback': new Set(['onReceiveValue']),
  'android/webkit/GeolocationPermissions$Callback': new Set(['invoke']),
  'android/webkit/JsResult': new Set(['confirm', 'cancel']),
  'android/webkit/JsPromptResult': new Set(['confirm', 'cancel']),
  'android/webkit/WebChromeClient$CustomViewCallback': new Set(['onCustomViewHidden']),
};

/** Classes of the module whose objects are work to run: handed to a thread, or run where they are made. */
const RUNNABLE = ['java/lang/Runnable', 'java/util/concurrent/Callable', 'java/util/TimerTask'];

/** Calls that run a Runnable (or other functional object) handed to them on the UI thread. */
function toUiThread(hierarchy, call) {
  if (call.name === 'post' || call.name === 'postDelayed' || call.name === 'postOnAnimation' || call.name === 'postOnAnimationDelayed' || call.name === 'removeCallbacks') {
    return hierarchy.isA(call.owner, 'android/view/View') || hierarchy.isA(call.owner, 'android/os/Handler');
  }
  if (call.name === 'runOnUiThread') return hierarchy.isA(call.owner, 'android/app/Activity') || call.owner === 'com/facebook/react/bridge/UiThreadUtil';
  if (call.owner === 'com/facebook/react/bridge/UiThreadUtil') return true;
  return false;
}

/** Calls that run what is handed to them on another thread: threads, executors, timers. */
function toOtherThread(hierarchy, call) {
  if (call.owner === 'java/lang/Thread' && call.name === '<init>') return true;
  if (call.owner === 'kotlin/concurrent/ThreadsKt') return true;
  if (hierarchy.isA(call.owner, 'java/util/concurrent/Executor')) return call.name !== 'shutdown' && call.name !== 'shutdownNow' && call.name !== 'awaitTermination';
  if (call.owner === 'java/util/concurrent/CompletableFuture') return /Async$/.test(call.name);
  if (call.owner === 'java/util/Timer' && call.name.startsWith('schedule')) return true;
  if (call.owner === 'android/os/AsyncTask' && call.name === 'execute') return true;
  return false;
}

/** Why a platform method must run on the UI thread, or null. */
function uiOnly(hierarchy, resolved, call) {
  const declaring = resolved ? resolved.cls.name : call.owner;
  if (WEBVIEW_ANSWERS[declaring] && WEBVIEW_ANSWERS[declaring].has(call.name)) return `answers a WebView callback (${dotted(declaring)}.${call.name})`;
  for (const [type, names] of Object.entries(WEBVIEW_ANSWERS)) {
    if (names.has(call.name) && hierarchy.isA(call.owner, type) && !hierarchy.isOwn(declaring)) return `answers a WebView callback (${dotted(type)}.${call.name})`;
  }
  if (call.op === 'invokestatic' || call.name === '<init>') return null;
  if (hierarchy.isA(declaring, 'android/view/View') && !ANY_THREAD_VIEW.has(call.name)) {
    return hierarchy.isA(call.owner, 'android/webkit/WebView') ? `calls WebView's ${call.name}` : `calls the view's ${call.name}`;
  }
  if (hierarchy.isA(declaring, 'android/app/Activity') && !ANY_THREAD_ACTIVITY.has(call.name)) return `calls the activity's ${call.name}`;
  return null;
}

/**
 * The functional objects a method makes (lambdas, method references, objects of its own classes)
 * and the call each is handed to: the first call after it that takes a parameter of its type.
 */
function handOvers(hierarchy, method) {
  const out = [];
  const code = method.code;
  for (let i = 0; i < code.length; i++) {
    const ins = code[i];
    let made = null;
    if (ins.op === 'invokedynamic' && ins.indy && ins.indy.bootstrap && /LambdaMetafactory/.test(ins.indy.bootstrap.factory)) {
      const impl = ins.indy.bootstrap.args[0];
      if (impl) made = { at: i, types: [descriptorReturn(ins.indy.desc)], impl, offset: ins.offset };
    } else if (ins.op === 'invokespecial' && ins.name === '<init>' && hierarchy.isOwn(ins.owner) && RUNNABLE.some((t) => hierarchy.isA(ins.owner, t))) {
      const types = hierarchy.supertypes(ins.owner).filter((t) => t !== 'java/lang/Object');
      made = { at: i, types, cls: ins.owner, offset: ins.offset };
    }
    if (!made) continue;
    // kept in a local first (Runnable r = ...; view.post(r)): handed on where that local is next read
    let from = i + 1;
    const store = code[from] && /^astore(_\d)?$/.exec(code[from].op);
    let loaded = false;
    if (store) {
      const slot = code[from].op.includes('_') ? code[from].op.split('_')[1] : String(code[from].value);
      const load = code.findIndex((x, k) => k > from && (x.op === `aload_${slot}` || (x.op === 'aload' && String(x.value) === slot)));
      from = load < 0 ? code.length : load + 1;
      loaded = load >= 0;
    } else if (code[from] && /^(putfield|putstatic|areturn|pop)$/.test(code[from].op)) from = code.length;
    for (let j = from; j < code.length; j++) {
      const c = code[j];
      if (!/^invoke/.test(c.op) || !c.desc) continue;
      const params = descriptorParams(c.desc);
      // read back from its local and called at once (r.run()): it runs here
      if (loaded && j === from && made.types.includes(c.owner)) break;
      if (params.some((p) => made.types.includes(p))) {
        made.consumer = { ...c, op: c.op };
        break;
      }
    }
    out.push(made);
  }
  return out;
}

/** The module's methods that a functional object of `made` runs when it is run. */
function bodiesOf(hierarchy, made) {
  if (made.impl) {
    // a method reference of the module's class may name a method it has from Android (view::reload)
    const r = hierarchy.resolve(made.impl.owner, made.impl.name, made.impl.desc);
    if (!r || !hierarchy.isOwn(r.cls.name)) return { platform: made.impl };
    return { methods: [r] };
  }
  const cls = hierarchy.get(made.cls);
  return { methods: cls.methods.filter((m) => m.name !== '<init>' && m.name !== '<clinit>' && !m.flags.has('ACC_STATIC')).map((m) => ({ cls, method: m })) };
}

/** Does an own method (or one it calls) hand what it is given to the UI thread? */
function postsToUi(hierarchy, resolved, depth = 0) {
  if (!resolved || depth > 3) return false;
  for (const c of resolved.method.code) {
    if (!/^invoke/.test(c.op) || !c.name) continue;
    if (toUiThread(hierarchy, c)) return true;
    if (hierarchy.isOwn(c.owner) && c.name !== '<init>' && postsToUi(hierarchy, hierarchy.resolve(c.owner, c.name, c.desc), depth + 1)) return true;
  }
  return false;
}

/** The module's class that declares field `name` as `owner` reads it (the class or one of its own super classes), with the field. */
function ownField(hierarchy, owner, name) {
  for (let c = hierarchy.get(owner); c && hierarchy.isOwn(c.name); c = c.superName ? hierarchy.get(c.superName) : null) {
    const field = (c.fields || []).find((f) => f.name === name);
    if (field) return { cls: c, field };
  }
  return null;
}

function threads(hierarchy, sourceRoot) {
  const entries = [];
  const own = [...hierarchy.own.values()];
  for (const cls of own) {
    const chain = hierarchy.superChain(cls.name);
    for (const method of cls.methods) {
      if (chain.includes('android/webkit/WebViewClient') && method.name === 'shouldInterceptRequest' && !method.flags.has('ACC_BRIDGE')) {
        entries.push({ cls, method, thread: "WebView's network thread", via: [`${shortName(cls.name)}.shouldInterceptRequest`] });
      }
      if ((chain.includes('java/lang/Thread') || chain.includes('java/util/TimerTask')) && method.name === 'run' && method.desc === '()V') {
        entries.push({ cls, method, thread: 'a thread of its own', via: [`${shortName(cls.name)}.run`] });
      }
      if (method.annotations.some((a) => a.type === 'android/webkit/JavascriptInterface')) {
        entries.push({ cls, method, thread: "WebView's JavaBridge thread", via: [`${shortName(cls.name)}.${method.name}`] });
      }
      if (chain.includes('android/os/AsyncTask') && method.name === 'doInBackground' && !method.flags.has('ACC_BRIDGE')) {
        entries.push({ cls, method, thread: "an AsyncTask's thread", via: [`${shortName(cls.name)}.doInBackground`] });
      }
    }
  }
  const errors = [];
  const report = (cls, method, offset, via, thread, what) => {
    errors.push(`${sourceOf(cls, sourceRoot)}:${sourceLine(method, offset)}: ${via.join(' → ')} ${what} on ${thread}; only the UI thread may (post, postDelayed and removeCallbacks hand work to it)`);
  };
  // work handed to other threads, wherever it is made
  for (const cls of own) {
    for (const method of cls.methods) {
      for (const made of handOvers(hierarchy, method)) {
        if (!made.consumer || !toOtherThread(hierarchy, made.consumer)) continue;
        const thread = `the thread of ${shortName(made.consumer.owner)}.${made.consumer.name === '<init>' ? 'new' : made.consumer.name}`;
        const via = [`${shortName(cls.name)}.${method.name}`];
        const bodies = bodiesOf(hierarchy, made);
        if (bodies.platform) {
          const why = uiOnly(hierarchy, hierarchy.resolve(bodies.platform.owner, bodies.platform.name, bodies.platform.desc), { ...bodies.platform, op: bodies.platform.kind.toLowerCase() });
          if (why) report(cls, method, made.offset, via, thread, `hands ${dotted(bodies.platform.owner)}::${bodies.platform.name}, which ${why},`);
        } else for (const b of bodies.methods) entries.push({ ...b, thread, via: [...via, `${shortName(b.cls.name)}.${b.method.name.replace(/^lambda\$(\w+)\$\d+$/, '$1 (lambda)')}`] });
      }
    }
  }
  // lambdas of the module by the interface they implement and its method ("Android.requestPermissions")
  const lambdas = new Map();
  for (const cls of own) {
    for (const method of cls.methods) {
      for (const ins of method.code) {
        if (ins.op !== 'invokedynamic' || !ins.indy || !ins.indy.bootstrap || !/LambdaMetafactory/.test(ins.indy.bootstrap.factory)) continue;
        const impl = ins.indy.bootstrap.args[0];
        const r = impl && hierarchy.resolve(impl.owner, impl.name, impl.desc);
        if (!r || !hierarchy.isOwn(r.cls.name)) continue;
        const key = `${descriptorReturn(ins.indy.desc)}.${ins.indy.name}`;
        if (!lambdas.has(key)) lambdas.set(key, []);
        lambdas.get(key).push(r);
      }
    }
  }
  // the static fields of the module that code other than their class's initialiser writes
  let written = null;
  const staticWritten = () => {
    if (!written) {
      written = new Set();
      for (const c of own) {
        for (const m of c.methods) {
          for (const ins of m.code) {
            if (ins.op !== 'putstatic' || !ins.owner) continue;
            const declared = ownField(hierarchy, ins.owner, ins.name);
            if (declared && !(m.name === '<clinit>' && c.name === declared.cls.name)) written.add(`${declared.cls.name}.${ins.name}`);
          }
        }
      }
    }
    return written;
  };
  const seen = new Set();
  let reached = 0;
  const queue = [...entries];
  while (queue.length) {
    const { cls, method, thread, via } = queue.shift();
    const key = `${thread}|${cls.name}.${method.name}${method.desc}`;
    if (seen.has(key)) continue;
    seen.add(key);
    reached++;
    for (const call of method.code) {
      if (!/^invoke/.test(call.op) || !call.name) continue;
      const resolved = hierarchy.resolve(call.owner, call.name, call.desc);
      if (resolved && hierarchy.isOwn(resolved.cls.name)) {
        if (call.name === '<init>') continue;
        const targets = [resolved];
        // a call through an interface or class of the module reaches each of its implementations
        for (const c of hierarchy.own.values()) {
          if (c !== resolved.cls && hierarchy.isA(c.name, call.owner)) {
            const m = c.methods.find((x) => x.name === call.name && x.desc === call.desc && !x.flags.has('ACC_ABSTRACT'));
            if (m) targets.push({ cls: c, method: m });
          }
        }
        targets.push(...(lambdas.get(`${call.owner}.${call.name}`) || []));
        for (const t of targets) if (!t.method.flags.has('ACC_ABSTRACT')) queue.push({ ...t, thread, via: [...via, `${shortName(t.cls.name)}.${t.method.name.replace(/^lambda\$(\w+)\$\d+$/, '$1 (lambda)')}`] });
        continue;
      }
      const why = uiOnly(hierarchy, resolved, call);
      if (why) report(cls, method, call.offset, via, thread, why);
    }
    for (const ins of method.code) {
      if ((ins.op !== 'getfield' && ins.op !== 'getstatic') || !ins.owner || !hierarchy.isOwn(ins.owner)) continue;
      const declared = ownField(hierarchy, ins.owner, ins.name);
      if (!declared || declared.field.flags.has('ACC_FINAL') || declared.field.flags.has('ACC_VOLATILE')) continue;
      if (ins.op === 'getstatic' && !staticWritten().has(`${declared.cls.name}.${ins.name}`)) continue;
      errors.push(`${sourceOf(cls, sourceRoot)}:${sourceLine(method, ins.offset)}: ${via.join(' → ')} reads ${shortName(declared.cls.name)}.${ins.name}, which is neither final nor volatile, on ${thread}; what the UI thread writes there may never be seen (publish an immutable object through a volatile field)`);
    }
    // lambdas and objects made here run here too, unless they are handed to the UI thread or another thread
    for (const made of handOvers(hierarchy, method)) {
      const consumer = made.consumer;
      if (consumer && (toUiThread(hierarchy, consumer) || toOtherThread(hierarchy, consumer))) continue;
      if (consumer && hierarchy.isOwn(consumer.owner) && postsToUi(hierarchy, hierarchy.resolve(consumer.owner, consumer.name, consumer.desc))) continue;
      const bodies = bodiesOf(hierarchy, made);
      if (bodies.platform) {
        const why = uiOnly(hierarchy, hierarchy.resolve(bodies.platform.owner, bodies.platform.name, bodies.platform.desc), { ...bodies.platform, op: bodies.platform.kind.toLowerCase() });
        if (why) report(cls, method, made.offset, via, thread, `makes ${dotted(bodies.platform.owner)}::${bodies.platform.name}, which ${why},`);
      } else for (const b of bodies.methods) queue.push({ ...b, thread, via: [...via, `${shortName(b.cls.name)}.${b.method.name.replace(/^lambda\$(\w+)\$\d+$/, '$1 (lambda)')}`] });
    }
  }
  return { errors, reached, entries: entries.length };
}

/* ---------------------------------------------------------------------------------------- */
/* minSdk */

/**
 * The API level of each member newer than API 23 that the overlay has: "class.name(ParamSimpleNames)"
 * → level, read from android-additions.txt ("# API N" before members), and "class" → level for
 * the stand-ins of stand-ins/android ("// API N" in the file).
 */
function apiLevels(additionsFile, androidStandIns) {
  const members = new Map();
  const classes = new Map();
  let cls = null;
  let level = null;
  for (const raw of fs.readFileSync(additionsFile, 'utf8').split('\n')) {
    const line = raw.trim();
    let m;
    if ((m = /^\[([\w.$]+)\]$/.exec(line))) {
      cls = m[1].replace(/\./g, '/');
      level = null;
    } else if ((m = /^# API (\d+)/.exec(line))) level = Number(m[1]);
    else if (line && !line.startsWith('#') && cls) {
      const sig = /([\w$<>]+)\s*\(([^)]*)\)/.exec(line.replace(/<[^<>]*>/g, ''));
      if (sig && level) {
        const name = sig[1] === shortName(cls).split('$').pop() ? '<init>' : sig[1];
        const params = sig[2].split(',').map((p) => p.trim()).filter(Boolean).map((p) => simpleType(p.split(/\s+/).slice(0, -1).join(' ')));
        members.set(`${cls}.${name}(${params.join(',')})`, level);
      }
      const field = /\bstatic final \w+ (\w+) = /.exec(line);
      if (field && level) members.set(`${cls}.${field[1]}`, level);
    }
  }
  for (const f of androidStandIns) {
    const text = fs.readFileSync(f, 'utf8');
    const m = /\/\/ API (\d+)/.exec(text);
    const pkg = /^package ([\w.]+);/m.exec(text);
    if (m && pkg) classes.set(`${pkg[1].replace(/\./g, '/')}/${path.basename(f, '.java')}`, Number(m[1]));
  }
  return { members, classes };
}

/** "final android.webkit.WebView" → "WebView"; "int[]" → "int[]"; generics dropped. */
function simpleType(t) {
  const bare = t.replace(/\bfinal\s+/g, '').replace(/<.*>/g, '').trim();
  return bare.split(/[.$]/).pop();
}

const PRIMITIVE = { I: 'int', Z: 'boolean', J: 'long', F: 'float', D: 'double', B: 'byte', C: 'char', S: 'short' };
const descriptorSimple = (p) => {
  const dims = (/^\[*/.exec(p) || [''])[0].length;
  const base = p.slice(dims);
  return `${PRIMITIVE[base] || base.split(/[/$]/).pop()}${'[]'.repeat(dims)}`;
};

/** The level a call needs, or 0. */
function levelOfCall(hierarchy, levels, call) {
  const resolved = call.op && /^invoke/.test(call.op) ? hierarchy.resolve(call.owner, call.name, call.desc) : null;
  const owners = resolved ? [resolved.cls.name] : hierarchy.supertypes(call.owner);
  let level = 0;
  for (const owner of owners) {
    if (hierarchy.isOwn(owner)) continue;
    level = Math.max(level, levels.classes.get(owner) || 0);
    const key = call.desc && call.desc.startsWith('(')
      ? `${owner}.${call.name}(${descriptorParams(call.desc).map(descriptorSimple).join(',')})`
      : `${owner}.${call.name}`;
    level = Math.max(level, levels.members.get(key) || 0);
  }
  return level;
}

const BRANCH = new Set(['if_icmplt', 'if_icmple', 'if_icmpge', 'if_icmpgt']);
const constantOf = (ins) => {
  if (!ins) return null;
  const m = /^iconst_(m1|\d)$/.exec(ins.op);
  if (m) return m[1] === 'm1' ? -1 : Number(m[1]);
  if ((ins.op === 'bipush' || ins.op === 'sipush' || /^ldc/.test(ins.op)) && typeof ins.value === 'number') return ins.value;
  return null;
};
const isSdkInt = (ins) => ins && ins.op === 'getstatic' && ins.owner === 'android/os/Build$VERSION' && ins.name === 'SDK_INT';

/** The ranges of a method's code that run only at an API level: [{ from, to, level }] by offset. */
function guardedRanges(method) {
  const code = method.code;
  const ranges = [];
  const end = code.length ? code[code.length - 1].offset + 1 : 0;
  for (let i = 0; i + 2 < code.length; i++) {
    let k;
    let op = code[i + 2].op;
    if (isSdkInt(code[i]) && (k = constantOf(code[i + 1])) != null && BRANCH.has(op)) {
      // SDK_INT op K
    } else if ((k = constantOf(code[i])) != null && isSdkInt(code[i + 1]) && BRANCH.has(op)) {
      // K op SDK_INT: the same test with the sides swapped
      op = { if_icmplt: 'if_icmpgt', if_icmple: 'if_icmpge', if_icmpge: 'if_icmple', if_icmpgt: 'if_icmplt' }[op];
    } else continue;
    const branch = code[i + 2];
    const target = branch.value;
    // jumps away when SDK_INT < K (or <= K): what follows, up to the target, runs at K (K + 1)
    if (op === 'if_icmplt' || op === 'if_icmple') ranges.push({ from: branch.offset + 1, to: target, level: op === 'if_icmplt' ? k : k + 1 });
    else {
      // jumps when SDK_INT >= K (> K): the target runs at K (K + 1), up to where the other branch ends
      const before = code.filter((x) => x.offset < target).pop();
      let to = end;
      if (before && (before.op === 'goto' || before.op === 'goto_w') && before.value > target) to = before.value;
      else if (before && !/return$|^athrow$/.test(before.op)) continue;
      ranges.push({ from: target, to, level: op === 'if_icmpge' ? k : k + 1 });
    }
  }
  return ranges;
}

const annotatedLevel = (annotations) => {
  for (const a of annotations || []) {
    if (a.type === 'androidx/annotation/RequiresApi' || a.type === 'android/annotation/TargetApi') {
      const v = Number(a.values.value ?? a.values.api);
      if (Number.isFinite(v)) return v;
    }
  }
  return 0;
};

function minSdk(hierarchy, levels, minSdkLevel, sourceRoot) {
  const errors = [];
  let checked = 0;
  // levels that lambdas inherit from the guarded code that makes them
  const lambdaLevels = new Map();
  const methodLevel = new Map();
  const own = [...hierarchy.own.values()];
  const baseLevel = (cls, method) => {
    let level = Math.max(annotatedLevel(cls.annotations), annotatedLevel(method.annotations));
    // an outer class's annotation covers its nested classes
    for (let outer = cls.name; outer.includes('$');) {
      outer = outer.slice(0, outer.lastIndexOf('$'));
      const o = hierarchy.own.get(outer);
      if (o) level = Math.max(level, annotatedLevel(o.annotations));
    }
    // an override of a method that only API N calls runs at N
    if (method.name !== '<init>' && !method.flags.has('ACC_STATIC')) {
      for (const sup of hierarchy.supertypes(cls.name).slice(1)) {
        if (hierarchy.isOwn(sup)) continue;
        const l = levelOfCall(hierarchy, levels, { op: 'invokevirtual', owner: sup, name: method.name, desc: method.desc });
        if (l) level = Math.max(level, l);
      }
    }
    return level;
  };
  for (let pass = 0; pass < 3; pass++) {
    for (const cls of own) {
      for (const method of cls.methods) {
        const key = `${cls.name}.${method.name}${method.desc}`;
        methodLevel.set(key, Math.max(baseLevel(cls, method), lambdaLevels.get(key) || 0));
        const ranges = guardedRanges(method);
        for (const ins of method.code) {
          if (ins.op !== 'invokedynamic' || !ins.indy || !ins.indy.bootstrap || !ins.indy.bootstrap.args[0]) continue;
          const impl = ins.indy.bootstrap.args[0];
          if (!hierarchy.isOwn(impl.owner)) continue;
          const at = Math.max(methodLevel.get(key), ...ranges.filter((r) => ins.offset >= r.from && ins.offset < r.to).map((r) => r.level));
          const implKey = `${impl.owner}.${impl.name}${impl.desc}`;
          lambdaLevels.set(implKey, Math.max(lambdaLevels.get(implKey) || 0, at));
        }
      }
    }
  }
  for (const cls of own) {
    for (const method of cls.methods) {
      const key = `${cls.name}.${method.name}${method.desc}`;
      const ranges = guardedRanges(method);
      for (const ins of method.code) {
        const isCall = /^invoke(virtual|special|static|interface)$/.test(ins.op) && ins.name;
        const isField = /^(get|put)static$/.test(ins.op) && ins.name;
        const isNew = ins.op === 'new' && ins.cls;
        if (!isCall && !isField && !isNew) continue;
        const call = isNew ? { owner: ins.cls, name: '<new>', desc: null } : ins;
        if (isNew && hierarchy.isOwn(ins.cls)) continue;
        if (isField && hierarchy.isOwn(ins.owner)) continue;
        if (isCall) {
          const resolved = hierarchy.resolve(ins.owner, ins.name, ins.desc);
          if (resolved ? hierarchy.isOwn(resolved.cls.name) : hierarchy.isOwn(ins.owner)) continue;
        }
        const needed = isNew ? (levels.classes.get(ins.cls) || 0) : levelOfCall(hierarchy, levels, call);
        if (needed <= minSdkLevel) continue;
        checked++;
        const at = Math.max(minSdkLevel, methodLevel.get(key) || 0, ...ranges.filter((r) => ins.offset >= r.from && ins.offset < r.to).map((r) => r.level));
        if (at < needed) {
          const declaring = isCall ? (hierarchy.resolve(ins.owner, ins.name, ins.desc) || { cls: { name: ins.owner } }).cls.name : ins.owner;
          const what = isNew ? `new ${dotted(ins.cls)}` : `${dotted(declaring)}.${ins.name}`;
          errors.push(`${sourceOf(cls, sourceRoot)}:${sourceLine(method, ins.offset)}: ${what} is API ${needed}, above the minSdk ${minSdkLevel}, and runs without a version guard (if (Build.VERSION.SDK_INT >= ${needed}) ..., or @RequiresApi(${needed}) on the method)`);
        }
      }
    }
  }
  return { errors, checked };
}

module.exports = { superCalls, threads, minSdk, apiLevels };
