import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeNotifications } from '../../test/fakes/expoNotifications';
import { fakePageViews, type FakePageView } from '../../test/fakes/nativePageView';
import { offlineShown, onPage, renderApp, settle, spinnerShown } from '../../test/render';
import { BrindovaApp } from '../app/BrindovaApp';
import { Notifications } from '../notifications/Notifications';
import { homeOrigin, homeUrl } from './home';
import { MAX_REPLACEMENTS } from './pageViewReplacements';

const HOME = homeUrl;
const MENU = HOME.replace('/home', '/menu');

beforeEach(() => {
  Notifications._ready = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const mounted = () => fakePageViews.views.filter((v) => v.mounted);
const startOf = (view: FakePageView) => view.props.initialUrl as string;

/** The app with its home page shown. */
async function shownApp() {
  renderApp();
  await settle();
  await onPage((v) => {
    v.loadStart(HOME);
    v.loadFinish(HOME);
  });
}

/** The renderer of the page view on screen goes away. */
const rendererGone = (didCrash = false) => onPage((v) => v.renderProcessGone(didCrash));

/** Whether the page on screen can use the bridge: a notification posted from the home origin is answered. */
async function bridgeAnswers(): Promise<boolean> {
  const view = fakePageViews.current();
  const secret = view.bridgeSecret();
  if (secret === undefined) return false;
  const before = view.replies().length;
  const posted = fakeNotifications.posted.length;
  await act(async () => view.postMessage(`brindova/1 ${secret} ${'d'.repeat(32)} 1\n${JSON.stringify({ handler: 'brindovaNotify', args: ['Menu'] })}`, homeOrigin(), 3));
  await settle();
  const answers = view.replies().slice(before).map((reply) => JSON.parse(reply.message) as { ok?: boolean });
  return answers.length === 1 && answers[0]!.ok === true && fakeNotifications.posted.length === posted + 1;
}

describe('a page view whose renderer is gone', () => {
  it.each([
    ['stopped by Android', false, 'was stopped by Android'],
    ['crashed', true, 'crashed'],
  ])('%s: exactly one new page view takes its place, on the page that was shown, with the bridge', async (_label, didCrash, said) => {
    await shownApp();
    await onPage((v) => {
      v.loadStart(MENU);
      v.loadFinish(MENU, { canGoBack: true });
    });
    const old = fakePageViews.current();
    const oldSecret = old.bridgeSecret();

    await rendererGone(didCrash);

    expect(old.mounted).toBe(false);
    expect(fakePageViews.views).toHaveLength(2);
    expect(mounted()).toHaveLength(1);
    const fresh = fakePageViews.current();
    expect(startOf(fresh)).toBe(MENU);
    expect(fresh.bridgeSecret()).toEqual(expect.any(String));
    expect(fresh.bridgeSecret()).not.toBe(oldSecret);
    expect(spinnerShown()).toBe(true);
    expect(offlineShown()).toBe(false);
    expect(console.log).toHaveBeenCalledWith(`The page view's renderer ${said}: replacing the page view`);

    await onPage((v) => {
      v.loadStart(MENU);
      v.loadFinish(MENU);
    });
    expect(spinnerShown()).toBe(false);
    expect(await bridgeAnswers()).toBe(true);
    // The dead page view was sent nothing after it went.
    expect(old.commands).toEqual([]);
  });

  it.each<[string, (view: FakePageView) => void, string]>([
    ['a page reached by a link', (v) => v.loadStart(MENU), MENU],
    ['an address the page changed to in its history', (v) => v.historyChange(`${MENU}#dal`), `${MENU}#dal`],
    ['a plain-HTTP page of the home host', (v) => v.loadStart(MENU.replace('https:', 'http:')), MENU.replace('https:', 'http:')],
    ['a refused address after the menu', (v) => (v.loadStart(MENU), v.loadStart('https://evil.example/landed')), MENU],
    ['the empty page after the menu', (v) => (v.loadStart(MENU), v.loadStart('about:blank')), MENU],
    ['an address that does not parse after the menu', (v) => (v.loadStart(MENU), v.loadStart('https://')), MENU],
    ['nothing after the first load', () => {}, HOME],
  ])('the new page view starts where the old one was: %s', async (_label, visit, start) => {
    await shownApp();
    await onPage(visit);
    await rendererGone();
    expect(startOf(fakePageViews.current())).toBe(start);
  });

  it('starts on the address of the link that opened the app when the renderer went before any load event', async () => {
    render(<BrindovaApp initialLink={MENU} />);
    await settle();
    await rendererGone(true);
    expect(startOf(fakePageViews.current())).toBe(MENU);
  });

  it('replaces a page view once, however often it reports its renderer gone', async () => {
    await shownApp();
    await onPage((v) => {
      v.renderProcessGone(false);
      v.renderProcessGone(true);
    });
    expect(fakePageViews.views).toHaveLength(2);
    // Only one replacement was counted: the row still has all but one of its replacements.
    for (let i = 1; i < MAX_REPLACEMENTS; i++) await rendererGone();
    expect(offlineShown()).toBe(false);
    expect(fakePageViews.views).toHaveLength(MAX_REPLACEMENTS + 1);
  });

  it('ends in the offline notice when renderers keep going before any load ends, and "Try again" brings a working page view', async () => {
    await shownApp();
    await onPage((v) => v.loadStart(MENU));
    for (let i = 1; i <= MAX_REPLACEMENTS; i++) {
      await rendererGone(i % 2 === 0);
      expect(mounted()).toHaveLength(1);
      expect(startOf(fakePageViews.current())).toBe(MENU);
      // The new page view gets as far as starting its load, and its renderer goes again.
      await onPage((v) => v.loadStart(MENU));
    }
    expect(fakePageViews.views).toHaveLength(MAX_REPLACEMENTS + 1);

    await rendererGone();
    expect(offlineShown()).toBe(true);
    expect(mounted()).toHaveLength(0);
    expect(fakePageViews.views).toHaveLength(MAX_REPLACEMENTS + 1);
    expect(console.log).toHaveBeenLastCalledWith("The page view's renderer was stopped by Android: showing the offline notice");

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(startOf(fakePageViews.current())).toBe(HOME);
    expect(spinnerShown()).toBe(true);

    // "Try again" starts a row of its own, on the home address.
    await rendererGone();
    expect(offlineShown()).toBe(false);
    expect(startOf(fakePageViews.current())).toBe(HOME);
    await onPage((v) => v.loadFinish(HOME));
    expect(spinnerShown()).toBe(false);
    expect(await bridgeAnswers()).toBe(true);
  });

  it('starts the row afresh after a load that ends', async () => {
    await shownApp();
    for (let i = 0; i < MAX_REPLACEMENTS; i++) await rendererGone();
    await onPage((v) => v.loadFinish(HOME));
    for (let i = 0; i < MAX_REPLACEMENTS; i++) {
      await rendererGone();
      expect(offlineShown()).toBe(false);
    }
    await rendererGone();
    expect(offlineShown()).toBe(true);
  });
});
