import { checkDevOrigin } from './devOrigin';

describe('checkDevOrigin', () => {
  test.each([
    ['http://10.0.2.2:3000', 'http://10.0.2.2:3000'],
    ['http://10.0.2.2:3000/', 'http://10.0.2.2:3000'],
    ['HTTP://LocalHost:8080', 'http://localhost:8080'],
    ['https://dev.mess.example', 'https://dev.mess.example'],
    ['https://dev.mess.example:443', 'https://dev.mess.example'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('takes %s as %s', (raw, origin) => {
    expect(checkDevOrigin(raw)).toBe(origin);
  });

  test.each([
    ['10.0.2.2:3000', /give the scheme/],
    ['localhost', /give the scheme/],
    ['ftp://10.0.2.2', /give the scheme/],
    ['file:///home/dev', /give the scheme/],
    ['http://', /give the scheme/],
    ['http://dev:secret@10.0.2.2:3000', /user name or password/],
    ['http://10.0.2.2:3000/home', /without a path, query or fragment/],
    ['http://10.0.2.2:3000?x=1', /without a path, query or fragment/],
    ['http://10.0.2.2:3000#top', /without a path, query or fragment/],
  ])('refuses %s, saying what is wrong', (raw, why) => {
    expect(() => checkDevOrigin(raw)).toThrow(why);
    expect(() => checkDevOrigin(raw)).toThrow(`EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN ${JSON.stringify(raw)} is not an origin`);
  });
});

describe('a build given EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN', () => {
  const build = globalThis as { __DEV__?: boolean };
  const saved = { dev: build.__DEV__, origin: process.env.EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN };

  afterEach(() => {
    build.__DEV__ = saved.dev;
    if (saved.origin === undefined) delete process.env.EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN;
    else process.env.EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN = saved.origin;
  });

  /** The home address and the policies of a build with the given variable, loaded afresh. */
  function loadBuild(dev: boolean, origin: string | undefined) {
    build.__DEV__ = dev;
    if (origin === undefined) delete process.env.EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN;
    else process.env.EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN = origin;
    let loaded!: { home: typeof import('./home'); policy: typeof import('./navigationPolicy') };
    jest.isolateModules(() => {
      // A fresh copy of the modules, which read the build's environment when they load.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = { home: require('./home'), policy: require('./navigationPolicy') };
    });
    const { home, policy } = loaded;
    return {
      homeUrl: home.homeUrl,
      origin: home.homeOrigin(),
      navigation: ['http://10.0.2.2:3000/menu', 'https://mess.example.com/menu'].map((address) => policy.navigationDecision(address)),
      grants: ['http://10.0.2.2:3000', 'https://mess.example.com'].map((from) => policy.permissionDecision(from, ['camera']).action),
    };
  }

  test('in a development build, shows that origin in place of the home address, with the bridge and device grants for it alone', () => {
    expect(loadBuild(true, 'http://10.0.2.2:3000')).toEqual({
      homeUrl: 'http://10.0.2.2:3000/home',
      origin: 'http://10.0.2.2:3000',
      navigation: ['allow', 'cancel'],
      grants: ['grant', 'deny'],
    });
  });

  test.each([
    ['a release build that was given it', false, 'http://10.0.2.2:3000'],
    ['a development build without it', true, undefined],
    ['a development build where it is empty', true, ''],
  ])('%s shows the home address', (_, dev, origin) => {
    expect(loadBuild(dev, origin)).toEqual({
      homeUrl: 'https://mess.example.com/home',
      origin: 'https://mess.example.com',
      navigation: ['cancel', 'allow'],
      grants: ['deny', 'grant'],
    });
  });

  test('a development build with a value that is not an origin does not start, saying why', () => {
    expect(() => loadBuild(true, 'http://10.0.2.2:3000/home')).toThrow(/EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN .* is not an origin/);
  });
});
