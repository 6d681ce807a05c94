import { checkHomeHost } from './homeHost';

describe('the home host given to the build', () => {
  it.each([
    ['mess.example.com', 'mess.example.com'],
    ['Mess.Example.COM', 'mess.example.com'],
    ['canteen-7.campus.example.org', 'canteen-7.campus.example.org'],
    ['localhost', 'localhost'],
    ['10.0.2.2', '10.0.2.2'],
    ['xn--mnchen-3ya.example', 'xn--mnchen-3ya.example'],
  ])('takes %s', (given, host) => {
    expect(checkHomeHost(given)).toBe(host);
  });

  it.each([
    ['', 'it is empty'],
    [undefined, 'it is empty'],
    [' mess.example.com', 'spaces'],
    ['https://mess.example.com', 'without a scheme'],
    ['mess.example.com/home', 'path'],
    ['mess.example.com:8443', 'port'],
    ['user:pw@mess.example.com', 'user name or password'],
    ['mess.example.com.', 'end with a dot'],
    ['mess..example.com', 'dot-separated part'],
    ['-mess.example.com', 'dot-separated part'],
    ['mess_hall.example.com', 'dot-separated part'],
    ['mëss.example.com', 'xn--'],
    ['[::1]', 'port or a scheme'],
    ['10.1', 'reads it as "10.0.0.1"'],
    ['mess.123', 'cannot read it as a host'],
    ['a'.repeat(64) + '.example', 'dot-separated part'],
  ])('refuses %j (%s)', (given, why) => {
    expect(() => checkHomeHost(given)).toThrow(why);
    expect(() => checkHomeHost(given)).toThrow('EXPO_PUBLIC_BRINDOVA_HOME_HOST');
  });
});
