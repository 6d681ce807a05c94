/**
 * The README and the guides under docs/ name commands, flags, settings and each other: each
 * name they give must be one the project has, so that a reader who follows them meets no dead
 * end. The `npm run` scripts are read from package.json, the flags from each command's own
 * `--help`, the settings from the code that reads them.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

const GUIDES = ['README.md', 'page-api/README.md', ...fs.readdirSync(path.join(ROOT, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];
const SCRIPTS: Record<string, string> = JSON.parse(read('package.json')).scripts;

/** A command that a guide shows, with the flags it gives it, and where. */
interface Mention {
  file: string;
  command: string;
  flags: string[];
}

const FLAG = /(?<![\w-])--[a-z][a-z-]*/g;
/** npm's own flags, which a guide may name beside a script's. */
const NPM_FLAGS = new Set(['--silent']);

/**
 * The commands of the project that the guides show, with their flags: in code spans and in the
 * lines of code blocks, `npm run NAME -- ...` and `node scripts/....js ...`; a code span that is
 * a flag alone (`--sheet FILE`) belongs to the last such command of its section. Commands of
 * other programs (npx expo, adb, keytool, javac, eas) are theirs to document.
 */
function mentions(): Mention[] {
  const found: Mention[] = [];
  for (const file of GUIDES) {
    let current: string | null = null;
    let inBlock = false;
    for (const line of read(file).split('\n')) {
      if (/^#{1,6} /.test(line) && !inBlock) current = null;
      if (line.trimStart().startsWith('```')) {
        inBlock = !inBlock;
        continue;
      }
      const pieces = inBlock ? [line.trim()] : [...line.matchAll(/`([^`]+)`/g)].map((m) => m[1]!.trim());
      for (const piece of pieces) {
        for (const part of piece.split(/&&|\|\||;|\|/).map((p) => p.trim())) {
          const npm = /\bnpm run(?: --silent)? ([a-z](?:[\w:-]*[\w-])?)(?: -- (.*))?/.exec(part);
          const node = /^(?:[A-Z_]+=\S+ )*node ((?:scripts|tools|demo)\/\S+)(.*)$/.exec(part);
          if (npm) {
            current = npm[1]!;
            found.push({ file, command: current, flags: (npm[2] ?? '').match(FLAG) ?? [] });
          } else if (node) {
            current = node[1]!;
            found.push({ file, command: current, flags: node[2]!.match(FLAG) ?? [] });
          } else if (/^--[a-z]/.test(part) && !NPM_FLAGS.has(part)) {
            if (current === null) throw new Error(`${file}: the flag \`${part}\` follows no command of the project in its section`);
            found.push({ file, command: current, flags: part.match(FLAG) ?? [] });
          }
        }
      }
    }
  }
  return found;
}

/** The program a command runs, as `node` runs it: an npm script's, or the file itself. */
function program(command: string): string[] | null {
  const script = SCRIPTS[command];
  if (script === undefined) return command.includes('/') ? [command] : null;
  const node = /^node (\S+)(.*)$/.exec(script);
  return node ? [node[1]!, ...(node[2]!.trim() ? node[2]!.trim().split(/\s+/) : [])] : null;
}

/** What a command's `--help` says, and the flags of its npm script's own command line. */
const helpCache = new Map<string, string>();
function help(command: string): string {
  const cached = helpCache.get(command);
  if (cached !== undefined) return cached;
  const args = program(command);
  if (args === null) throw new Error(`${command} is no command run by node: its flags cannot be read`);
  const [file, ...own] = args;
  const run = spawnSync(process.execPath, [file!, '--help'], { cwd: ROOT, encoding: 'utf8', timeout: 30000, env: { ...process.env, CI: '1' } });
  if (run.status !== 0) throw new Error(`${file} --help failed (${run.status}): ${run.stderr}`);
  const text = `${run.stdout}\n${own.join(' ')}`;
  helpCache.set(command, text);
  return text;
}

/** The source files that read the settings: the app, its config, its scripts and plugins. */
function sources(): string {
  const texts: string[] = [read('app.config.ts')];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const relative = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(relative);
      } else if (/\.(ts|tsx|js|cjs)$/.test(entry.name) && !/\.test\.(ts|tsx|js)$/.test(entry.name)) {
        texts.push(read(relative));
      }
    }
  };
  for (const dir of ['src', 'scripts', 'plugins', 'tools', 'demo']) walk(dir);
  return texts.join('\n');
}

const SETTING = /\b(?:EXPO_PUBLIC_BRINDOVA|BRINDOVA|EXPO_UNSTABLE)_[A-Z0-9_]*[A-Z0-9]\b|\b(?:CHROME_PATH|ANDROID_HOME|ANDROID_SDK_ROOT|ANDROID_JAR)\b/g;

/** A heading's anchor as GitHub makes it. */
const anchor = (heading: string) =>
  heading
    .trim()
    .toLowerCase()
    .replace(/[^\w\- ]/g, '')
    .replace(/ /g, '-');

const headings = (text: string) =>
  new Set([...text.replace(/```[^]*?```/g, '').matchAll(/^#{1,6} (.*)$/gm)].map((m) => anchor(m[1]!)));

describe('the README and the guides', () => {
  const all = mentions();

  it('show commands of the project, and flags as they are', () => {
    // The guides show at least the everyday commands: a reader who finds none was misread.
    expect(all.map((m) => m.command)).toEqual(expect.arrayContaining(['preview', 'images', 'release', 'push']));
  });

  it.each(GUIDES)('%s names only npm scripts that package.json has', (file) => {
    const named = [...read(file).matchAll(/\bnpm run(?: --silent)? ([a-z](?:[\w:-]*[\w-])?)/g)].map((m) => m[1]!);
    expect(named.filter((name) => SCRIPTS[name] === undefined)).toEqual([]);
  });

  it.each(GUIDES)('%s gives each command only flags that its --help lists', (file) => {
    const unknown = all
      .filter((m) => m.file === file)
      .flatMap((m) => m.flags.filter((flag) => flag !== '--help' && !new RegExp(`(?<![\\w-])${flag}(?![\\w-])`).test(help(m.command))).map((flag) => `${m.command} ${flag}`));
    expect(unknown).toEqual([]);
  });

  it.each(GUIDES)('%s names only settings that the code reads', (file) => {
    const code = sources();
    const named = [...new Set(read(file).match(SETTING) ?? [])];
    expect(named.filter((name) => !code.includes(name))).toEqual([]);
  });

  it('document, in the operator\'s guide, every setting of .env.example', () => {
    const operator = read('docs/operator.md');
    const settings = [...new Set(read('.env.example').match(/^#?([A-Z][A-Z0-9_]+)=/gm) ?? [])].map((line) => line.replace(/^#|=$/g, ''));
    expect(settings.length).toBeGreaterThan(5);
    expect(settings.filter((name) => !operator.includes(name))).toEqual([]);
  });

  it.each(GUIDES)('%s links only to files and headings that exist', (file) => {
    const broken: string[] = [];
    for (const [, target] of read(file).matchAll(/\]\(([^)\s]+)\)/g)) {
      if (/^[a-z]+:/.test(target!)) continue;
      const [where, hash] = target!.split('#');
      const linked = where ? path.join(path.dirname(file), where) : file;
      if (!fs.existsSync(path.join(ROOT, linked))) broken.push(target!);
      else if (hash && linked.endsWith('.md') && !headings(read(linked)).has(hash)) broken.push(target!);
    }
    expect(broken).toEqual([]);
  });

  // expo prebuild compares the project's expo and react-native with those of the project template
  // that the installed expo package carries, and warns when they differ: the guide says why.
  it("explain, in the operator's guide, prebuild's warnings about the template's versions", () => {
    const expoFolder = path.dirname(require.resolve('expo/package.json', { paths: [ROOT] }));
    const tar = spawnSync('tar', ['-xzOf', path.join(expoFolder, 'template.tgz'), 'package/package.json'], { encoding: 'utf8' });
    expect(tar.status).toBe(0);
    const template: Record<string, string> = JSON.parse(tar.stdout).dependencies;
    const ours: Record<string, string> = JSON.parse(read('package.json')).dependencies;
    const operator = read('docs/operator.md').replace(/\s+/g, ' ');
    for (const name of ['expo', 'react-native']) {
      if (ours[name] === template[name]) continue;
      expect(operator).toContain(`Using ${name}@${ours[name]} instead of recommended ${name}@${template[name]}`);
    }
  });

  // keytool asks all its questions first and only then fails on a folder that is not there.
  it.each(GUIDES)('%s makes the folder of a keystore before keytool writes it', (file) => {
    const unmade: string[] = [];
    for (const [, block] of read(file).matchAll(/```(?:sh|bash)\n([^]*?)```/g)) {
      for (const [command, store] of block!.matchAll(/keytool\s+-genkeypair[^]*?-keystore\s+(\S+)/g)) {
        const folder = path.posix.dirname(store!);
        const before = block!.slice(0, block!.indexOf(command!));
        if (folder !== '.' && !new RegExp(`mkdir -p ${folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`).test(before)) unmade.push(store!);
      }
    }
    expect(unmade).toEqual([]);
  });
});
