import {
  DEFAULT_ANDROID_PACKAGE,
  DEFAULT_VERSION_CODE,
  DEFAULT_VERSION_NAME,
  PLACEHOLDER_HOST,
  readSettings,
  SettingsError,
  SIGNING_VARIABLES,
  uploadKeyNote,
  type Env,
} from './settings';

const SIGNING: Env = {
  BRINDOVA_UPLOAD_STORE_FILE: 'keys/upload.keystore',
  BRINDOVA_UPLOAD_STORE_PASSWORD: 'store-secret-1',
  BRINDOVA_UPLOAD_KEY_ALIAS: 'upload',
  BRINDOVA_UPLOAD_KEY_PASSWORD: 'key-secret-2',
};

/** A release's settings that pass; each case below changes one thing. */
const RELEASE: Env = {
  EXPO_PUBLIC_BRINDOVA_HOME_HOST: 'mess.greenfield-college.ac.in',
  BRINDOVA_ANDROID_PACKAGE: 'example.greenfield.mess',
  BRINDOVA_VERSION_NAME: '1.4.0',
  BRINDOVA_VERSION_CODE: '12',
  ...SIGNING,
};

const without = (env: Env, ...names: string[]): Env =>
  Object.fromEntries(Object.entries(env).filter(([name]) => !names.includes(name)));

/** The refusal for `env`: its lines, or a failure when the settings are taken. */
function refusal(env: Env, release: boolean): string[] {
  try {
    readSettings(env, { release, storeFileExists: (file) => file === SIGNING.BRINDOVA_UPLOAD_STORE_FILE });
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as SettingsError).problems.slice();
  }
  throw new Error('the settings were taken');
}

describe('the operator settings', () => {
  it('take a release with everything set, and keep the passwords out of the result', () => {
    const settings = readSettings(RELEASE, { release: true, storeFileExists: () => true });
    expect(settings).toEqual({
      homeHost: 'mess.greenfield-college.ac.in',
      homeHostIsSet: true,
      extraHosts: [],
      outsideLinks: 'drop',
      signInHosts: [],
      paymentHosts: [],
      androidPackage: 'example.greenfield.mess',
      versionName: '1.4.0',
      versionCode: 12,
      signing: { storeFile: 'keys/upload.keystore', keyAlias: 'upload' },
      devOrigin: null,
    });
    expect(JSON.stringify(settings)).not.toMatch(/secret/);
  });

  it('give a development build the defaults and the debug key', () => {
    expect(readSettings({})).toEqual({
      homeHost: PLACEHOLDER_HOST,
      homeHostIsSet: false,
      extraHosts: [],
      outsideLinks: 'drop',
      signInHosts: [],
      paymentHosts: [],
      androidPackage: DEFAULT_ANDROID_PACKAGE,
      versionName: DEFAULT_VERSION_NAME,
      versionCode: DEFAULT_VERSION_CODE,
      signing: null,
      devOrigin: null,
    });
    // The emulator reaches the computer it runs on as 10.0.2.2.
    expect(readSettings({ EXPO_PUBLIC_BRINDOVA_HOME_HOST: '10.0.2.2' }).homeHost).toBe('10.0.2.2');
    expect(readSettings({ EXPO_PUBLIC_BRINDOVA_HOME_HOST: 'localhost' }).homeHost).toBe('localhost');
  });

  const HOST = 'EXPO_PUBLIC_BRINDOVA_HOME_HOST';
  const PACKAGE = 'BRINDOVA_ANDROID_PACKAGE';
  it.each<[string, Env, boolean, string]>([
    ['no host, in a release', without(RELEASE, HOST), true, 'EXPO_PUBLIC_BRINDOVA_HOME_HOST is not set: a release needs the host'],
    ['the placeholder host, in a release', { ...RELEASE, [HOST]: 'mess.example.com' }, true, '"mess.example.com" cannot be released: it is the placeholder'],
    ['an IP address, in a release', { ...RELEASE, [HOST]: '192.168.1.20' }, true, '"192.168.1.20" cannot be released: it is an IP address'],
    ['an all-numeric host the engine reads as an IP address', { ...RELEASE, [HOST]: '10.1' }, true, '"10.1" is not a host name: the web engine reads it as "10.0.0.1"'],
    ['localhost, in a release', { ...RELEASE, [HOST]: 'localhost' }, true, '"localhost" cannot be released: it is localhost'],
    ['a name under localhost, in a release', { ...RELEASE, [HOST]: 'mess.localhost' }, true, '"mess.localhost" cannot be released: it is localhost'],
    ['a single label, in a release', { ...RELEASE, [HOST]: 'mess' }, true, '"mess" cannot be released: it is a single name without a domain'],
    ['a host with a scheme', { ...RELEASE, [HOST]: 'https://mess.example.org' }, false, 'EXPO_PUBLIC_BRINDOVA_HOME_HOST "https://mess.example.org" is not a host name: give the host alone'],
    ['an empty package id', { ...RELEASE, [PACKAGE]: '' }, false, 'BRINDOVA_ANDROID_PACKAGE "" is not an Android package id: it is empty'],
    ['a package id of one part', { ...RELEASE, [PACKAGE]: 'mess' }, false, 'BRINDOVA_ANDROID_PACKAGE "mess" is not an Android package id: it must be two or more parts'],
    ['a package id with a hyphen', { ...RELEASE, [PACKAGE]: 'example.green-field' }, false, '"example.green-field" is not an Android package id: it must be two or more parts'],
    ['a package id part starting with a digit', { ...RELEASE, [PACKAGE]: 'example.1mess' }, false, '"example.1mess" is not an Android package id'],
    ['a package id with an empty part', { ...RELEASE, [PACKAGE]: 'example..mess' }, false, '"example..mess" is not an Android package id'],
    ['a package id with a Java keyword', { ...RELEASE, [PACKAGE]: 'example.new.mess' }, false, 'its part "new" is a Java keyword'],
    ['a package id with spaces around it', { ...RELEASE, [PACKAGE]: ' example.mess' }, false, 'it has spaces around it'],
    ['an empty version name', { ...RELEASE, BRINDOVA_VERSION_NAME: '' }, false, 'BRINDOVA_VERSION_NAME "" is not a version name: it is empty'],
    ['a version name with a letter', { ...RELEASE, BRINDOVA_VERSION_NAME: 'v1.4' }, false, 'BRINDOVA_VERSION_NAME "v1.4" is not a version name: it must be one to four numbers'],
    ['a version name of five numbers', { ...RELEASE, BRINDOVA_VERSION_NAME: '1.2.3.4.5' }, false, '"1.2.3.4.5" is not a version name'],
    ['version code 0', { ...RELEASE, BRINDOVA_VERSION_CODE: '0' }, false, 'BRINDOVA_VERSION_CODE "0" is not a version code: it must be a whole number from 1 to 2100000000'],
    ['a negative version code', { ...RELEASE, BRINDOVA_VERSION_CODE: '-3' }, false, 'BRINDOVA_VERSION_CODE "-3" is not a version code'],
    ['a fractional version code', { ...RELEASE, BRINDOVA_VERSION_CODE: '1.5' }, false, 'BRINDOVA_VERSION_CODE "1.5" is not a version code'],
    ['a version code past Google Play\'s largest', { ...RELEASE, BRINDOVA_VERSION_CODE: '2100000001' }, false, '"2100000001" is not a version code'],
    ['an empty version code', { ...RELEASE, BRINDOVA_VERSION_CODE: '' }, false, 'BRINDOVA_VERSION_CODE "" is not a version code'],
    ['no upload key, in a release', without(RELEASE, ...Object.keys(SIGNING)), true, 'BRINDOVA_UPLOAD_STORE_FILE, BRINDOVA_UPLOAD_STORE_PASSWORD, BRINDOVA_UPLOAD_KEY_ALIAS, BRINDOVA_UPLOAD_KEY_PASSWORD are not set: a release is signed with your upload key, never the debug key.'],
    ['one signing variable missing, in a release', without(RELEASE, 'BRINDOVA_UPLOAD_KEY_PASSWORD'), true, 'BRINDOVA_UPLOAD_KEY_PASSWORD is not set: a release is signed with your upload key, which needs all four'],
    ['a signing variable left blank, in a release', { ...RELEASE, BRINDOVA_UPLOAD_KEY_ALIAS: '' }, true, 'BRINDOVA_UPLOAD_KEY_ALIAS is not set'],
    ['a store file that does not exist, in a release', { ...RELEASE, BRINDOVA_UPLOAD_STORE_FILE: 'nowhere.keystore' }, true, 'BRINDOVA_UPLOAD_STORE_FILE "nowhere.keystore" is not a file'],
  ])('refuse %s in one line naming the variable, value and rule', (_case, env, release, expected) => {
    const lines = refusal(env, release);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(expected);
    expect(lines[0]).not.toContain('\n');
    // Passwords are never shown, not even when their variable is named.
    expect(lines[0]).not.toMatch(/secret/);
  });

  const EXTRA = 'EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS';
  const LINKS = 'EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS';
  it.each<[string, string, string[]]>([
    ['one host', 'www.mess.greenfield-college.ac.in', ['www.mess.greenfield-college.ac.in']],
    ['spaces after commas, upper case', 'WWW.Mess.Greenfield.IN, Login.MESS.greenfield.in ,pay.greenfield.in', ['www.mess.greenfield.in', 'login.mess.greenfield.in', 'pay.greenfield.in']],
    ['duplicates, kept once in the order given', 'login.mess.greenfield.in,www.mess.greenfield.in,LOGIN.mess.greenfield.in', ['login.mess.greenfield.in', 'www.mess.greenfield.in']],
    ['the sub-domains of a name', '*.Mess.Greenfield.in,mess.greenfield.in', ['*.mess.greenfield.in', 'mess.greenfield.in']],
    ['a blank list', '  ', []],
  ])('take extra hosts: %s', (_case, value, expected) => {
    for (const release of [false, true]) {
      const settings = readSettings({ ...RELEASE, [EXTRA]: value }, { release, storeFileExists: () => true });
      expect(settings.extraHosts).toEqual(expected);
    }
  });

  it.each<[string, string, boolean, string]>([
    ['an empty entry', 'www.mess.example,,login.mess.example', false, `${EXTRA} "www.mess.example,,login.mess.example" has an empty entry`],
    ['a trailing comma', 'www.mess.example,', false, `${EXTRA} "www.mess.example," has an empty entry`],
    ['a scheme', 'https://www.mess.example', false, `${EXTRA} "https://www.mess.example" is not a host name: give the host alone`],
    ['a port', 'www.mess.example:8443', false, `${EXTRA} "www.mess.example:8443" is not a host name: it must not carry a port`],
    ['a path', 'www.mess.example/login', false, `${EXTRA} "www.mess.example/login" is not a host name: it must not carry a path`],
    ['"*." before an IP address', '*.10.0.2.2', false, `${EXTRA} "*.10.0.2.2" is not a host name: an IP address has no sub-domains`],
    ['"*" alone', '*', false, `${EXTRA} "*" is not a host name: each dot-separated part`],
    ['"*." before a bad name, shown as given', '*.mess_hall.example', false, `${EXTRA} "*.mess_hall.example" is not a host name: each dot-separated part`],
    ['"**." before a name', '**.mess.example', false, `${EXTRA} "**.mess.example" is not a host name: each dot-separated part`],
    ['"*." with nothing after it', '*.', false, `${EXTRA} "*." is not a host name: it is empty`],
    ['an IP address, in a release', 'www.mess.greenfield.in,192.168.1.20', true, `${EXTRA} "192.168.1.20" cannot be released: it is an IP address`],
    ['localhost, in a release', 'localhost', true, `${EXTRA} "localhost" cannot be released: it is localhost`],
    ['a name under localhost, in a release', 'login.localhost', true, `${EXTRA} "login.localhost" cannot be released: it is localhost`],
    ['the sub-domains of localhost, in a release', '*.localhost', true, `${EXTRA} "*.localhost" cannot be released: it is localhost`],
    ['a single label, in a release', 'login', true, `${EXTRA} "login" cannot be released: it is a single name without a domain`],
    ['every host under a single label, in a release', '*.canteen', true, `${EXTRA} "*.canteen" cannot be released: it takes in every host under "canteen"`],
    ['the placeholder, in a release', 'mess.example.com', true, `${EXTRA} "mess.example.com" cannot be released: it is the placeholder`],
    ['sub-domains that take in the placeholder, in a release', '*.example.com', true, `${EXTRA} "*.example.com" cannot be released: it takes in the placeholder mess.example.com`],
    ['the sub-domains of the placeholder, in a release', '*.mess.example.com', true, `${EXTRA} "*.mess.example.com" cannot be released: it takes in the placeholder`],
  ])('refuse extra hosts with %s in one line', (_case, value, release, expected) => {
    const lines = refusal({ ...RELEASE, [EXTRA]: value }, release);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(expected);
    expect(lines[0]).not.toContain('\n');
  });

  // Anyone can register a name under a public suffix of the Public Suffix List, ICANN's or a
  // company's: a "*." entry over one, or a host that is one, would let their pages into the app.
  it.each(['*.co.uk', '*.ac.in', '*.github.io', '*.appspot.com', '*.web.app', '*.vercel.app', '*.herokuapp.com', '*.s3.amazonaws.com', '*.cloudfront.net', '*.org', 'github.io', 'co.uk', 'herokuapp.com'])(
    'refuse %j, a public suffix or every host under one, in every build',
    (entry) => {
      for (const release of [false, true]) {
        const lines = refusal({ ...RELEASE, [EXTRA]: `www.mess.greenfield.in,${entry}` }, release);
        expect(lines).toEqual([expect.stringMatching(new RegExp(`^${EXTRA} "${entry.replace(/[.*]/g, '\\$&')}" cannot be used: it (takes in every host under "[^"]+", a public suffix|is a public suffix)`))]);
      }
      if (!entry.startsWith('*.')) expect(refusal({ ...RELEASE, [HOST]: entry }, false)).toEqual([expect.stringContaining(`${HOST} "${entry}" cannot be used: it is a public suffix`)]);
    },
  );

  it.each(['mess.greenfield.co.uk', '*.mess.greenfield.ac.in', 'greenfield.github.io', '*.greenfield.web.app', 'mess.greenfield.in'])(
    'take %j, a name of its own under a public suffix',
    (entry) => {
      expect(readSettings({ ...RELEASE, [EXTRA]: entry }, { release: true, storeFileExists: () => true }).extraHosts).toEqual([entry]);
    },
  );

  it.each<[string, string]>([
    ['mess.test', '"test"'],
    ['food.invalid', '"invalid"'],
    ['food.local', '"local"'],
    ['food.example', '"example"'],
    ['mess.greenfield-college.example', '"example"'],
    ['www.example.org', '"example.org"'],
    ['*.mess.example.net', '"example.net"'],
    ['router.home.arpa', '"home.arpa"'],
    ['mess.internal', '"internal"'],
  ])('let a development build show %j, reserved for tests or private networks, which a release refuses', (entry, under) => {
    expect(readSettings({ [EXTRA]: entry }).extraHosts).toEqual([entry]);
    expect(refusal({ ...RELEASE, [EXTRA]: entry }, true)).toEqual([
      expect.stringContaining(`${EXTRA} "${entry}" cannot be released: it is under ${under}`),
    ]);
    if (!entry.startsWith('*.')) {
      expect(refusal({ ...RELEASE, [HOST]: entry }, true)).toEqual([expect.stringContaining(`${HOST} "${entry}" cannot be released: it is under ${under}`)]);
    }
  });

  const SIGN_IN = 'EXPO_PUBLIC_BRINDOVA_SIGN_IN_HOSTS';
  const PAYMENT = 'EXPO_PUBLIC_BRINDOVA_PAYMENT_HOSTS';
  it('take sign-in hosts by exact name and payment hosts with their sub-domains, as the extra hosts are', () => {
    const env = {
      ...RELEASE,
      [EXTRA]: 'www.mess.greenfield-college.ac.in',
      [SIGN_IN]: 'Accounts.Google.com, www.facebook.com,accounts.google.com',
      [PAYMENT]: 'pay.paygate.in,*.Checkout.Paygate.in, *.cardgate.co.in',
    };
    for (const release of [false, true]) {
      expect(readSettings(env, { release, storeFileExists: () => true })).toMatchObject({
        signInHosts: ['accounts.google.com', 'www.facebook.com'],
        paymentHosts: ['pay.paygate.in', '*.checkout.paygate.in', '*.cardgate.co.in'],
      });
    }
  });

  // The home host of RELEASE is mess.greenfield-college.ac.in.
  it.each<[string, Env, boolean, string]>([
    ['a sign-in host given as "*."', { [SIGN_IN]: 'accounts.google.com,*.google.com' }, false, `${SIGN_IN} "*.google.com" is not a host name: list each sign-in host by its exact name`],
    ['a sign-in host with a scheme', { [SIGN_IN]: 'https://accounts.google.com' }, false, `${SIGN_IN} "https://accounts.google.com" is not a host name: give the host alone`],
    ['an empty sign-in entry', { [SIGN_IN]: 'accounts.google.com,' }, false, `${SIGN_IN} "accounts.google.com," has an empty entry`],
    ['a payment host with a path', { [PAYMENT]: 'pay.paygate.in/v1' }, false, `${PAYMENT} "pay.paygate.in/v1" is not a host name: it must not carry a path`],
    ['a payment host over a public suffix', { [PAYMENT]: '*.co.in' }, false, `${PAYMENT} "*.co.in" cannot be used: it takes in every host under "co.in", a public suffix`],
    ['a sign-in host that is a public suffix', { [SIGN_IN]: 'github.io' }, false, `${SIGN_IN} "github.io" cannot be used: it is a public suffix`],
    ['a sign-in host on localhost, in a release', { [SIGN_IN]: 'localhost' }, true, `${SIGN_IN} "localhost" cannot be released: it is localhost`],
    ['a payment host under a reserved name, in a release', { [PAYMENT]: 'pay.test' }, true, `${PAYMENT} "pay.test" cannot be released: it is under "test"`],
    ['the home host as a sign-in host, in a release', { [SIGN_IN]: 'mess.greenfield-college.ac.in' }, true, `${SIGN_IN} "mess.greenfield-college.ac.in" cannot be released: it is the home host mess.greenfield-college.ac.in, which the app shows itself, and a sign-in host opens in a browser tab`],
    ['the home host as a payment host, in a release', { [PAYMENT]: 'mess.greenfield-college.ac.in' }, true, `${PAYMENT} "mess.greenfield-college.ac.in" cannot be released: it is the home host mess.greenfield-college.ac.in, which the app shows itself, and from a payment host the page view may go on to any https: host`],
    ['payment sub-domains that take in the home host, in a release', { [PAYMENT]: '*.greenfield-college.ac.in' }, true, `${PAYMENT} "*.greenfield-college.ac.in" cannot be released: it takes in the home host mess.greenfield-college.ac.in`],
    ['an extra host as a sign-in host, in a release', { [EXTRA]: 'login.greenfield.in', [SIGN_IN]: 'login.greenfield.in' }, true, `${SIGN_IN} "login.greenfield.in" cannot be released: it is one of the hosts the app shows itself (${EXTRA})`],
    ['a sign-in host under an extra "*." entry, in a release', { [EXTRA]: '*.greenfield.in', [SIGN_IN]: 'login.greenfield.in' }, true, `${SIGN_IN} "login.greenfield.in" cannot be released: it meets "*.greenfield.in", one of the hosts the app shows itself`],
    ['payment sub-domains over an extra host, in a release', { [EXTRA]: 'pay.greenfield.in', [PAYMENT]: '*.greenfield.in' }, true, `${PAYMENT} "*.greenfield.in" cannot be released: it meets "pay.greenfield.in", one of the hosts the app shows itself`],
    ['payment sub-domains inside extra sub-domains, in a release', { [EXTRA]: '*.greenfield.in', [PAYMENT]: '*.pay.greenfield.in' }, true, `${PAYMENT} "*.pay.greenfield.in" cannot be released: it meets "*.greenfield.in"`],
    ['a sign-in host that is a payment host too, in a release', { [SIGN_IN]: 'accounts.google.com', [PAYMENT]: '*.google.com' }, true, `${SIGN_IN} "accounts.google.com" cannot be released: it meets "*.google.com", one of ${PAYMENT} too`],
  ])('refuse %s in one line', (_case, change, release, expected) => {
    const lines = refusal({ ...RELEASE, ...change }, release);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(expected);
    expect(lines[0]).not.toContain('\n');
  });

  it('let a development build overlap the hand-off hosts with its own, which only a release refuses', () => {
    const env = { [EXTRA]: '*.greenfield.in', [SIGN_IN]: 'login.greenfield.in', [PAYMENT]: 'mess.example.com' };
    expect(readSettings(env)).toMatchObject({ signInHosts: ['login.greenfield.in'], paymentHosts: ['mess.example.com'] });
    // Side by side, neighbouring names do not meet: a sibling, or the name a "*." entry stands under.
    const apart = { ...RELEASE, [EXTRA]: '*.pay.greenfield.in', [PAYMENT]: 'greenfield.in,*.card.greenfield.in', [SIGN_IN]: 'pay.greenfield.in' };
    expect(readSettings(apart, { release: true, storeFileExists: () => true }).paymentHosts).toEqual(['greenfield.in', '*.card.greenfield.in']);
  });

  it('refuse the default package id for a release, which other commands take', () => {
    for (const env of [without(RELEASE, PACKAGE), { ...RELEASE, [PACKAGE]: DEFAULT_ANDROID_PACKAGE }]) {
      expect(readSettings(env).androidPackage).toBe(DEFAULT_ANDROID_PACKAGE);
      expect(refusal(env, true)).toEqual([expect.stringMatching(/^BRINDOVA_ANDROID_PACKAGE (is not set|"app\.brindova\.mess" is the default): a release is published under your own package id/)]);
    }
  });

  const DEV_ORIGIN = 'EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN';
  it.each<[string, string]>([
    ['10.0.2.2:3000', 'give the scheme'],
    ['http://10.0.2.2:3000/home', 'without a path'],
    ['ftp://x', 'give the scheme'],
    ['http://user:pw@10.0.2.2:3000', 'user name or password'],
  ])('refuse the development origin %j in one line, in every build', (value, why) => {
    for (const release of [false, true]) {
      expect(refusal({ ...RELEASE, [DEV_ORIGIN]: value }, release)).toEqual([expect.stringMatching(new RegExp(`^${DEV_ORIGIN} ".*" is not an origin: .*${why}`))]);
    }
  });

  it('take a development origin as the web engine writes it, and none when it is blank', () => {
    expect(readSettings({ [DEV_ORIGIN]: ' HTTP://10.0.2.2:3000 ' }).devOrigin).toBe('http://10.0.2.2:3000');
    expect(readSettings({ [DEV_ORIGIN]: '' }).devOrigin).toBeNull();
  });

  it('let a development build show local extra hosts, which a release refuses one line each', () => {
    const local = 'localhost,10.0.2.2,*.localhost,canteen,mess.example.com';
    expect(readSettings({ [EXTRA]: local }).extraHosts).toEqual(local.split(','));
    const lines = refusal({ ...RELEASE, [EXTRA]: local }, true);
    expect(lines.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(local.split(',').map((entry) => `${EXTRA} "${entry}"`));
  });

  it.each<[string | undefined, 'drop' | 'open']>([
    [undefined, 'drop'],
    ['', 'drop'],
    ['drop', 'drop'],
    ['open', 'open'],
    [' Open ', 'open'],
  ])('take outside links %j as %j', (value, expected) => {
    const env = value === undefined ? RELEASE : { ...RELEASE, [LINKS]: value };
    expect(readSettings(env, { release: true, storeFileExists: () => true }).outsideLinks).toBe(expected);
  });

  it.each(['opened', 'true', 'browser', 'drop,open'])('refuse outside links %j in one line naming the choices', (value) => {
    const lines = refusal({ ...RELEASE, [LINKS]: value }, false);
    expect(lines).toEqual([
      `${LINKS} ${JSON.stringify(value)} is not a choice: it must be "drop" (links to other hosts do nothing) or "open" (a tapped link opens outside the app).`,
    ]);
  });

  // Every subset of the four upload key variables: only a release needs them all; any other
  // command takes what is there, signs nothing with it, and says what a release still needs.
  const SUBSETS = Array.from({ length: 1 << SIGNING_VARIABLES.length }, (_, bits) =>
    SIGNING_VARIABLES.filter((_name, i) => bits & (1 << i)),
  );
  it.each(SUBSETS.map((set) => [set.length ? set.join(' + ') : 'none', set] as const))(
    'with upload key variables %s set: only a release needs all four; other commands say what a release still needs',
    (_case, set) => {
      const env: Env = { ...without(RELEASE, ...SIGNING_VARIABLES), ...Object.fromEntries(set.map((name) => [name, SIGNING[name]])) };
      const missing = SIGNING_VARIABLES.filter((name) => !set.includes(name));
      const development = readSettings(env);
      expect(development.signing).toEqual(missing.length ? null : { storeFile: SIGNING.BRINDOVA_UPLOAD_STORE_FILE, keyAlias: 'upload' });

      const note = uploadKeyNote(env);
      if (missing.length === 0 || set.length === 0) {
        expect(note).toBeNull();
      } else {
        expect(note).toBe(
          `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set: a release will need ` +
            `${missing.length === 1 ? 'it' : 'them'} (this command signs nothing with the upload key; development builds use the debug key).`,
        );
      }

      if (missing.length === 0) {
        expect(readSettings(env, { release: true, storeFileExists: () => true }).signing).not.toBeNull();
      } else {
        const [line, ...more] = refusal(env, true);
        expect(more).toEqual([]);
        expect(line).toMatch(new RegExp(`^${missing.join(', ')} (is|are) not set: a release is signed with your upload key`));
      }
    },
  );

  it('count an upload key variable left blank as unset', () => {
    const env: Env = { ...RELEASE, BRINDOVA_UPLOAD_STORE_PASSWORD: '', BRINDOVA_UPLOAD_KEY_PASSWORD: '' };
    expect(readSettings(env).signing).toBeNull();
    expect(uploadKeyNote(env)).toMatch(/^BRINDOVA_UPLOAD_STORE_PASSWORD, BRINDOVA_UPLOAD_KEY_PASSWORD are not set: a release will need them/);
  });

  it('report every problem at once, one line each', () => {
    const lines = refusal({ ...RELEASE, [HOST]: 'mess', [PACKAGE]: '', BRINDOVA_VERSION_CODE: 'x' }, true);
    expect(lines.map((line) => line.split(' ')[0])).toEqual([HOST, PACKAGE, 'BRINDOVA_VERSION_CODE']);
  });

  it('take unusual but valid values', () => {
    const settings = readSettings(
      { ...RELEASE, [PACKAGE]: 'Example.Mess_Hall.app2', BRINDOVA_VERSION_NAME: '10', BRINDOVA_VERSION_CODE: '2100000000' },
      { release: true, storeFileExists: () => true },
    );
    expect(settings).toMatchObject({ androidPackage: 'Example.Mess_Hall.app2', versionName: '10', versionCode: 2100000000 });
  });
});
