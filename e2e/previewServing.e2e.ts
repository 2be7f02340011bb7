/*
 * Checks how the web preview delivers its files, on a first visit and on a return. The first test
 * records the paths the page downloads, compares them with the scripts and font named in the HTML,
 * then requests those files directly to inspect their caching headers. The second lets the service
 * worker fill its cache, reloads, and reads the browser's own timing entries to see where each
 * response came from.
 */
import { expect, launchToTabShell, test } from './support/fixtures';

/**
 * 31536000 seconds is 365 days of 86400 seconds.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

test('the preview serves its hashed files as immutable with validators, and its icon font once, by preload', async ({
  page,
  request,
  stack,
}) => {
  // Filled by the listener below, which must be attached before the launch or the start-up
  // downloads would be missed. Only the preview's own origin counts, and query strings are
  // dropped.
  const fetched: string[] = [];
  page.on('requestfinished', (finished) => {
    const url = new URL(finished.url());
    if (url.origin === new URL(stack.previewUrl).origin) fetched.push(url.pathname);
  });
  await launchToTabShell(page, stack);
  // The chat page comes in a chunk of its own, fetched on the first visit, not at start.
  const chatChunk = (pathname: string) => /\/ChatPage-[0-9a-f]{32}\.js$/.test(pathname);
  expect(fetched.filter(chatChunk)).toEqual([]);
  await page.getByRole('button', { name: /^ChatGPT / }).click();
  await expect(page.getByLabel('Message')).toBeVisible();
  // Polled because the message field can be visible before the finished event for the chunk has
  // been recorded.
  await expect.poll(() => fetched.filter(chatChunk)).toHaveLength(1);

  const html = await (await request.get(stack.previewUrl)).text();
  // Matches only a name with the hash straight after "index-"; the pattern for the parts also
  // accepts digits and dots before the hyphen, as in "index.1-".
  const bundle = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  const font =
    /<link rel="preload" href="([^"]+\.ttf)" as="font" type="font\/ttf" crossorigin>/.exec(
      html,
    )?.[1];
  expect(bundle).toBeDefined();
  // The entry bundle comes in parts that the browser parses side by side, all loaded at start.
  const parts = [
    ...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/index[.\d]*-[0-9a-f]{32}\.js)"/g),
  ].map((match) => match[1]);
  expect(parts.length).toBeGreaterThan(1);
  expect(fetched).toEqual(expect.arrayContaining(parts));
  expect(font).toMatch(/MaterialIcons\w*\.[0-9a-f]{32}\.ttf$/);
  // The preload is the font's only download: the icons reuse it.
  expect(fetched.filter((pathname) => pathname === font)).toHaveLength(1);
  expect(await page.evaluate(() => [...document.fonts].map((face) => face.status))).toContain(
    'loaded',
  );

  for (const [pathname, cacheControl] of [
    ['/', 'no-cache'],
    [bundle ?? '', IMMUTABLE],
    [font ?? '', IMMUTABLE],
  ] as const) {
    const first = await request.get(new URL(pathname, stack.previewUrl).href);
    expect(first.status()).toBe(200);
    expect(first.headers()['cache-control']).toBe(cacheControl);
    const etag = first.headers()['etag'];
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    // Sending the validator back must give 304 with an empty body, so an unchanged file costs no
    // second transfer.
    const again = await request.get(new URL(pathname, stack.previewUrl).href, {
      headers: { 'If-None-Match': etag ?? '' },
    });
    expect(again.status()).toBe(304);
    expect(await again.body()).toHaveLength(0);
  }

  // A bundle name that is not (or no longer) there is an error, never the page under that name.
  const stale = await request.get(
    new URL('/_expo/static/js/web/index-00000000000000000000000000000000.js', stack.previewUrl)
      .href,
  );
  expect(stale.status()).toBe(404);
  expect(stale.headers()['cache-control']).not.toContain('immutable');
});

test('a returning visit takes its scripts from the service worker cache and the page, template and API from the network', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  // The reload only shows cached scripts if a worker is active and has created a cache, so both
  // are awaited first.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length))
    .toBeGreaterThan(0);

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
  const sources = await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((entry) => {
      // The standard type lacks this field, hence the cast. Where the browser reports no matched
      // source it becomes an empty string, which the last loop expects for the page, template and
      // API.
      const timing = entry as PerformanceResourceTiming & { workerMatchedSourceType?: string };
      return { path: new URL(entry.name).pathname, source: timing.workerMatchedSourceType ?? '' };
    }),
  );
  const scripts = sources.filter((entry) => entry.path.startsWith('/_expo/static/js/web/'));
  expect(scripts.length).toBeGreaterThan(1);
  for (const script of scripts) expect(script).toEqual({ path: script.path, source: 'cache' });
  const others = sources.filter(
    (entry) =>
      entry.path === '/' || entry.path === '/remote-config.json' || entry.path.startsWith('/api/'),
  );
  // Proves the three paths were requested at all; otherwise the loop below could pass over an
  // empty list.
  expect(others.map((entry) => entry.path)).toEqual(
    expect.arrayContaining(['/', '/remote-config.json', '/api/v1/users/initialize']),
  );
  for (const other of others) expect(other).toEqual({ path: other.path, source: '' });
});
