/*
 * Loads the app in a browser while recording the paths it fetches, then picks the script bundle
 * and icon font out of them. Each of those, and the page itself, is requested directly twice: once
 * for its caching headers, once with its ETag to get an empty 304.
 */
import { expect, launchToTabShell, test } from './support/fixtures';

const IMMUTABLE = 'public, max-age=31536000, immutable';

test('the preview serves its hashed files as immutable with validators', async ({
  page,
  request,
  stack,
}) => {
  // Must be attached before the launch below, or the bundle's request could finish unrecorded.
  const fetched: string[] = [];
  page.on('requestfinished', (finished) => {
    const url = new URL(finished.url());
    if (url.origin === new URL(stack.previewUrl).origin) fetched.push(url.pathname);
  });
  await launchToTabShell(page, stack);

  const html = await (await request.get(stack.previewUrl)).text();
  const bundle = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  expect(bundle).toBeDefined();
  expect(fetched).toContain(bundle);
  // The icon font, loaded when the first icon is drawn.
  const font = fetched.find((pathname) => /MaterialIcons\w*\.[0-9a-f]{32}\.ttf$/.test(pathname));
  expect(font).toBeDefined();

  // The empty-string fallbacks only satisfy the type checker, since the toBeDefined checks above
  // have already failed the test if either path is missing.
  for (const [pathname, cacheControl] of [
    ['/', 'no-cache'],
    [bundle ?? '', IMMUTABLE],
    [font ?? '', IMMUTABLE],
  ] as const) {
    const first = await request.get(new URL(pathname, stack.previewUrl).href);
    expect(first.status()).toBe(200);
    expect(first.headers()['cache-control']).toBe(cacheControl);
    const etag = first.headers()['etag'];
    // The anchors demand a strong validator: "1a-2f" in quotes passes, W/"1a-2f" does not.
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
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
