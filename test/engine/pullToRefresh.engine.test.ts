/**
 * The page's side of the native pull-to-refresh, in a real web engine: what the page view reads
 * of the page's root at the start of each drag (the script in PageRefreshLayout), on the demo's
 * pages of each kind, which are also the pages to check the pull on by hand.
 */
import { readFileSync } from 'node:fs';

import { engineForFile, homeUrl, openHome } from './pages';

const engine = engineForFile();

/** The script the native view runs in the main frame, as the page view module has it. */
function rootStyleScript(): string {
  const file = require.resolve('brindova-page-view/android/src/main/java/app/brindova/pageview/PageRefreshLayout.java');
  const found = /ROOT_OVERSCROLL_BEHAVIOR =\s*"((?:[^"\\]|\\.)*)";/.exec(readFileSync(file, 'utf8'));
  if (!found) throw new Error(`${file} has no ROOT_OVERSCROLL_BEHAVIOR`);
  return JSON.parse(`"${found[1]}"`) as string;
}

test.each([
  // page, what the root allows, whether the root scrolls, whether an inner element does
  ['/pull/root', 'auto', true, false],
  ['/pull/inner', 'auto', false, true],
  ['/pull/contain', 'contain', true, false],
])('%s: the root says %s', async (path, allows, rootScrolls, innerScrolls) => {
  const view = await openHome(engine());
  try {
    await view.page.goto(homeUrl(path));
    expect(await view.page.evaluate(rootStyleScript())).toBe(allows);
    const kind = await view.page.evaluate(() => {
      const root = document.scrollingElement!;
      const main = document.querySelector('main');
      return { root: root.scrollHeight > root.clientHeight, inner: main !== null && main.scrollHeight > main.clientHeight };
    });
    expect(kind).toEqual({ root: rootScrolls, inner: innerScrolls });
  } finally {
    await view.close();
  }
});
