/**
 * What the page-engine tests share: the engine for the test file, the home page in a page view,
 * and calls made the way the web application's scripts make them.
 */
import type { Frame, Page } from 'playwright-core';

import { homeOrigin } from '../../src/shell/home';
import { fakeNotifications } from '../fakes/expoNotifications';
import { FOREIGN_HOST, openPageView, startEngine, type EmulatedPageView, type Engine, type PageViewOptions } from './harness';

export interface Bridge {
  callHandler(name: unknown, ...args: unknown[]): Promise<unknown>;
}

/** What a page's script sees of the window. */
export type PageWindow = Window & {
  brindova?: Bridge;
  brindovaDemo?: { call(name: string, ...args: unknown[]): Promise<unknown> };
  ReactNativeWebView?: { postMessage(data: unknown): void };
  /** Kept by the tests' own page code. */
  lateCall?: Promise<unknown>;
  seen?: string[];
  stopSpies?: () => number;
};

/**
 * Page code that was there before the bridge: it keeps a copy of every message posted on the
 * transport, in `window.seen`, and passes it on.
 */
export function overhearTransport(page: Page): Promise<void> {
  return page.evaluate(() => {
    const page = window as PageWindow;
    const transport = page.ReactNativeWebView!;
    const post = transport.postMessage.bind(transport);
    const seen: string[] = [];
    page.seen = seen;
    transport.postMessage = (data: unknown) => {
      seen.push(String(data));
      post(data);
    };
  });
}

export type Settled = { ok: true; value: unknown } | { ok: false; code: unknown; name: string };

/**
 * Starts what `start` makes before the file's tests and stops it after them; the result gives the
 * running thing. Every test says why when it could not start (`what` names it).
 */
export function startedForFile<T extends { stop(): Promise<void> }>(start: () => Promise<T>, what: string): () => T {
  let started: T | undefined;
  let startFailure: unknown;
  beforeAll(async () => {
    try {
      started = await start();
    } catch (error) {
      startFailure = error;
      throw error;
    }
  });
  afterAll(async () => {
    await started?.stop();
  });
  return () => {
    if (started === undefined) throw startFailure ?? new Error(`${what} did not start`);
    return started;
  };
}

/** Starts the engine before the file's tests and stops it after them; the result gives the running engine. */
export function engineForFile(): () => Engine {
  return startedForFile(() => startEngine(homeOrigin()), 'the page engine');
}

export const homeUrl = (path = '/home') => `${homeOrigin()}${path}`;

/** The notifications posted so far. */
export function posted() {
  return fakeNotifications.posted.map((request) => ({ title: request.content.title, body: request.content.body }));
}

/** Calls a handler through the page's `window.brindova` and says how the call settled. */
export function callFromPage(page: Page | Frame, name: unknown, ...args: unknown[]): Promise<Settled> {
  return page.evaluate(
    async ([name, args]) => {
      try {
        return { ok: true as const, value: await (window as PageWindow).brindova!.callHandler(name, ...args) };
      } catch (error) {
        return { ok: false as const, code: (error as { code?: unknown }).code, name: (error as Error).name };
      }
    },
    [name, args] as const,
  );
}

/** A page view on the home page. */
export async function openHome(engine: Engine, options?: PageViewOptions): Promise<EmulatedPageView> {
  const view = await openPageView(engine, options);
  await view.page.goto(homeUrl());
  return view;
}

/** The home page's frame of the foreign site. */
export function foreignFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => new URL(candidate.url()).hostname === FOREIGN_HOST);
  if (frame === undefined) throw new Error(`the home page has no frame of ${FOREIGN_HOST}`);
  return frame;
}

/**
 * Taps an element of the home page's foreign frame as a person would: a real click at its place
 * on the screen, which gives the frame a user activation. (playwright's own clicks and boxes in
 * a frame of another site fail with this Chromium: "Object not disposable".)
 */
export async function tapInForeignFrame(page: Page, selector: string): Promise<void> {
  const frameElement = page.locator('#foreign-frame');
  await frameElement.scrollIntoViewIfNeeded();
  const inner = await foreignFrame(page).evaluate((selector) => {
    const element = document.querySelector(selector);
    if (element === null) throw new Error(`the foreign frame has no ${selector}`);
    // Scrolls the frame's own document only (scrollIntoView could scroll the page around it too).
    window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 20);
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
  const outer = await frameElement.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { x: box.x + element.clientLeft, y: box.y + element.clientTop };
  });
  await page.mouse.click(outer.x + inner.x, outer.y + inner.y);
}
