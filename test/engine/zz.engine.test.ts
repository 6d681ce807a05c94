import { engineForFile, homeUrl } from './pages';
import { openPageView } from './harness';
const engine = engineForFile();
test('frames', async () => {
  const view = await openPageView(engine());
  view.page.on('requestfailed', (r) => process.stderr.write(`FAILED ${r.url()} ${r.failure()?.errorText}\n`));
  await view.page.goto(homeUrl());
  process.stderr.write(`FRAMES ${JSON.stringify(view.page.frames().map((f) => f.url()))}\n`);
  await view.close();
});
