import { appLinkHosts, assetLinks } from './appLinks';

describe('the App Links of a build', () => {
  it.each<[string, string, string[], string[]]>([
    ['the home host alone', 'mess.example', [], ['mess.example']],
    ['exact extra hosts after it, in their order', 'mess.example', ['www.mess.example', 'login.mess.example'], ['mess.example', 'www.mess.example', 'login.mess.example']],
    ['no "*." entries', 'mess.example', ['*.mess.example', 'www.mess.example', '*.pay.example'], ['mess.example', 'www.mess.example']],
    ['the home host once, when also listed', 'mess.example', ['www.mess.example', 'mess.example'], ['mess.example', 'www.mess.example']],
  ])('open %s', (_case, home, extra, expected) => {
    expect(appLinkHosts(home, extra)).toEqual(expected);
  });

  it('publish the standard statement for the package and its certificates', () => {
    const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
    expect(JSON.parse(JSON.stringify(assetLinks('example.greenfield.mess', [fingerprint])))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'example.greenfield.mess', sha256_cert_fingerprints: [fingerprint] },
      },
    ]);
  });
});
