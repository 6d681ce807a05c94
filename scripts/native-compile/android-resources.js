'use strict';
/*
 * What the Android Gradle plugin makes of a library's res/ and its manifest, as far as the Java
 * sees it:
 *
 *   - writeR: the library's R class, one field for each resource of res/ (a file of res/xml/,
 *     res/drawable*, ... by its name; each named value of res/values*\/*.xml; each "@+id/" of any
 *     resource file). As in a library built by Gradle, the fields are not final, so they are no
 *     constants (a `switch` on them fails as in Gradle). A reference to a resource that res/ does
 *     not have fails javac with its file and line.
 *   - manifestResources: the resources the manifest names ("@xml/...", "@string/...", ...) that
 *     res/ does not have, with the manifest's line.
 *   - manifestProviders: each <provider> of the manifest, its class, authorities and line.
 */
const fs = require('node:fs');
const path = require('node:path');

/** Resource types that a file of a res/ folder stands for, by the folder's name (before any "-"). */
const FILE_TYPES = new Set(['anim', 'animator', 'color', 'drawable', 'font', 'interpolator', 'layout', 'menu', 'mipmap', 'navigation', 'raw', 'transition', 'xml']);
/** Elements of res/values*\/*.xml and the type each names. */
const VALUE_TYPES = {
  string: 'string', color: 'color', dimen: 'dimen', bool: 'bool', integer: 'integer', style: 'style',
  'string-array': 'array', 'integer-array': 'array', array: 'array', plurals: 'plurals', attr: 'attr',
  fraction: 'fraction', drawable: 'drawable',
};

const lineOf = (text, index) => text.slice(0, index).split('\n').length;
const fieldName = (name) => name.replace(/[.:-]/g, '_');

/** The resources of a res/ folder: type → Set of names. */
function readResources(resDir) {
  const types = new Map();
  const add = (type, name) => {
    if (!types.has(type)) types.set(type, new Set());
    types.get(type).add(name);
  };
  if (!fs.existsSync(resDir)) return types;
  for (const folder of fs.readdirSync(resDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    const type = folder.name.split('-')[0];
    for (const file of fs.readdirSync(path.join(resDir, folder.name)).sort()) {
      const full = path.join(resDir, folder.name, file);
      const text = file.endsWith('.xml') ? fs.readFileSync(full, 'utf8') : '';
      if (type === 'values') {
        const xml = text.replace(/<!--[\s\S]*?-->/g, '');
        for (const m of xml.matchAll(/<([\w-]+)\b([^>]*)>/g)) {
          const name = /\bname="([^"]+)"/.exec(m[2]);
          if (!name) continue;
          if (m[1] === 'item') {
            const itemType = /\btype="([^"]+)"/.exec(m[2]);
            if (itemType) add(itemType[1], name[1]);
          } else if (VALUE_TYPES[m[1]]) add(VALUE_TYPES[m[1]], name[1]);
          else if (m[1] === 'declare-styleable') add('styleable', name[1]);
        }
      } else if (FILE_TYPES.has(type)) {
        add(type, file.replace(/\.9\.png$/, '').replace(/\.[^.]+$/, ''));
      }
      for (const id of text.matchAll(/"@\+id\/([\w.]+)"/g)) add('id', id[1]);
    }
  }
  return types;
}

/** Writes R.java of `javaPackage` for `resDir` under `outDir`; returns its path and the resources. */
function writeR(resDir, javaPackage, outDir) {
  const resources = readResources(resDir);
  let next = 0x7f010000;
  const classes = [...resources.keys()].sort().map((type) => {
    const fields = [...resources.get(type)].sort().map((name) => `    public static int ${fieldName(name)} = 0x${(next++).toString(16)};`);
    return `  public static final class ${type} {\n    private ${type}() {}\n${fields.join('\n')}\n  }`;
  });
  const file = path.join(outDir, ...javaPackage.split('.'), 'R.java');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `package ${javaPackage};\n\n/** What the Android Gradle plugin makes of the library's res/. */\npublic final class R {\n  private R() {}\n${classes.join('\n')}\n}\n`);
  return { file, resources };
}

/** "file:line: message" for each resource the manifest names that `resources` lacks. */
function manifestResources(manifest, resources, shownAs) {
  if (!fs.existsSync(manifest)) return [];
  const text = fs.readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '));
  const errors = [];
  for (const m of text.matchAll(/"@(?!android:)(\w+)\/([\w.]+)"/g)) {
    const [, type, name] = m;
    if (!(resources.get(type) ?? new Set()).has(name)) {
      errors.push(`${shownAs}:${lineOf(text, m.index)}: @${type}/${name} is not a resource of the module's res/ (res/${type}/${name}.xml or a <${type} name="${name}"> of res/values)`);
    }
  }
  return errors;
}

/** Each <provider> of the manifest: { name, authorities: [..], line, meta: [{name, resource}] }. */
function manifestProviders(manifest) {
  if (!fs.existsSync(manifest)) return [];
  const text = fs.readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '));
  const providers = [];
  for (const m of text.matchAll(/<provider\b([^>]*?)(\/>|>([\s\S]*?)<\/provider>)/g)) {
    const attr = (name, inText) => (new RegExp(`android:${name}="([^"]*)"`).exec(inText) || [null, null])[1];
    providers.push({
      name: attr('name', m[1]),
      authorities: (attr('authorities', m[1]) || '').split(';').filter(Boolean),
      line: lineOf(text, m.index),
      meta: [...(m[3] || '').matchAll(/<meta-data\b([^>]*)>/g)].map((x) => ({ name: attr('name', x[1]), resource: attr('resource', x[1]) })),
    });
  }
  return providers;
}

module.exports = { writeR, manifestResources, manifestProviders };
