/**
 * A web application's unit test that makes a DOM of its own (jsdom's JSDOM) rather than running in
 * a DOM environment: there is no global window, and the page API and the mock are given the
 * DOM's window, typed as jsdom types it.
 */
import { JSDOM } from 'jsdom';

import { whenBrindova } from '../src/index';
import { installBrindovaMock } from '../src/mock';

const page = () => new JSDOM('<!doctype html><title>Web app</title>', { url: 'https://mess.example/home' });
let doms: JSDOM[] = [];

afterEach(() => {
  doms.forEach((dom) => dom.window.close());
  doms = [];
});

function dom(): JSDOM {
  const made = page();
  doms.push(made);
  return made;
}

test('the mock installs in the given window, and whenBrindova finds it there', async () => {
  const { window } = dom();
  const waiting = whenBrindova({ window, timeout: 60_000 });
  const mock = installBrindovaMock({ window, permission: false });
  expect(await waiting).toBe(mock.bridge);
  expect(window.brindova).toBe(mock.bridge);
  expect(await whenBrindova({ window, timeout: 0 })).toBe(mock.bridge);
  expect(await mock.bridge.callHandler('brindovaNotify', 'Menu')).toBe(true);
  expect(mock.notifications).toEqual([{ title: 'Menu', body: '', shown: false }]);
  mock.uninstall();
  expect(await whenBrindova({ window, timeout: 0 })).toBeNull();
});

test("another window's mock and ready event are not this window's", async () => {
  const one = dom().window;
  const other = dom().window;
  const waiting = whenBrindova({ window: one, timeout: 200 });
  installBrindovaMock({ window: other });
  expect(await waiting).toBeNull();
  // Without a window given there is none in Node: no app, at once.
  expect(await whenBrindova({ timeout: 60_000 })).toBeNull();
});
