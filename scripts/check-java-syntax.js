#!/usr/bin/env node
/*
 * Syntax check for the Java files we patch in node_modules.
 *
 * There is no Android SDK here, so each file is compiled alone with the JDK's javac: a file
 * with a syntax error stops javac at the parser and reports only that error; a file that
 * parses reports only the symbols it cannot resolve without the Android and React Native
 * classes. Those are expected; any other javac error fails the check.
 *
 * Usage: node scripts/check-java-syntax.js [File.java ...]
 * Without arguments it checks every .java file that a patch in patches/ touches.
 */
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');

function displayName(file) {
  const rel = path.relative(root, file);
  return rel && !rel.startsWith('..') ? rel : file;
}

// Errors that only say a class, package or supertype is missing from the class path.
const EXPECTED_ERRORS = [
  /^package \S+ does not exist$/,
  /^cannot find symbol$/,
  /^method does not override or implement a method from a supertype$/,
  // `import static android.app.Activity.X` when android.app.Activity is not on the class path
  /^static import only from classes and interfaces$/,
];

function patchedJavaFiles() {
  const dir = path.join(root, 'patches');
  if (!fs.existsSync(dir)) return [];
  const files = new Set();
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.patch'))) {
    const text = fs.readFileSync(path.join(dir, name), 'utf8');
    for (const m of text.matchAll(/^diff --git a\/(\S+) b\/(\S+)$/gm)) {
      // `b/` is the file after the patch; a deleted file (+++ /dev/null) is skipped below
      if (m[2].endsWith('.java')) files.add(m[2]);
    }
  }
  return [...files].map((f) => path.join(root, f)).filter((f) => fs.existsSync(f));
}

function javacAvailable() {
  const r = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  return !r.error && r.status === 0;
}

/** Returns the javac errors of one file that are not expected, as "file:line: message". */
function unexpectedErrors(file) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'java-syntax-'));
  try {
    const r = spawnSync(
      'javac',
      ['-J-Duser.language=en', '-J-Duser.country=US', '-Xmaxerrs', '100000', '-nowarn', '-d', out, file],
      { encoding: 'utf8' }
    );
    if (r.error) return [`${file}: javac did not run: ${r.error.message}`];
    const errors = [];
    for (const line of `${r.stdout}\n${r.stderr}`.split('\n')) {
      const m = /^(.*\.java):(\d+): error: (.*)$/.exec(line);
      if (m && !EXPECTED_ERRORS.some((re) => re.test(m[3].trim()))) {
        errors.push(`${displayName(path.resolve(m[1]))}:${m[2]}: ${m[3]}`);
      }
    }
    if (r.status !== 0 && !/^.*\.java:\d+: error: /m.test(`${r.stdout}\n${r.stderr}`)) {
      errors.push(`${file}: javac failed without a located error:\n${r.stderr.trim()}`);
    }
    return errors;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function main() {
  const args = process.argv.slice(2);
  const files = args.length > 0 ? args.map((f) => path.resolve(f)) : patchedJavaFiles();

  if (!javacAvailable()) {
    console.log('check-java-syntax: SKIPPED, javac is not installed');
    return 0;
  }
  if (files.length === 0) {
    console.log('check-java-syntax: no patched Java files found');
    return 0;
  }

  let failed = 0;
  for (const file of files) {
    if (!fs.existsSync(file)) {
      console.log(`FAIL ${file}: no such file`);
      failed += 1;
      continue;
    }
    const errors = unexpectedErrors(file);
    const name = displayName(file);
    if (errors.length === 0) {
      console.log(`ok   ${name}`);
    } else {
      failed += 1;
      console.log(`FAIL ${name}`);
      for (const e of errors) console.log(`       ${e}`);
    }
  }
  console.log(`check-java-syntax: ${files.length - failed} of ${files.length} file(s) parse`);
  return failed === 0 ? 0 : 1;
}

process.exitCode = main();
