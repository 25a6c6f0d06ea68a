/*
 * Checks in a running browser that the served policy lets the app start, stops inline code and
 * keeps the app out of other sites' frames. Both tests read the violations from the shared
 * `contentPolicy` list. Each empties that list at its end, because entries left in it would fail
 * the test.
 */
import { expect, test } from './fixtures';

test.describe('the content security policy', () => {
  test('the app runs under it, and a script slipped into the page is blocked', async ({
    openApp,
    contentPolicy,
  }) => {
    const page = await openApp('/');
    const answer = await page.request.get('/');
    expect(answer.headers()['content-security-policy']).toContain("script-src 'self' 'sha256-");
    await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
    expect(contentPolicy).toEqual([]);

    // What an injected text would try: an inline script and an inline handler.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.append(script);
      const image = document.createElement('img');
      image.setAttribute('src', 'data:,');
      image.setAttribute('onerror', 'window.injected = true');
      document.body.append(image);
    });
    // Violations are reported on their own time, so the length is polled; the script and the
    // handler account for the 2.
    await expect.poll(() => contentPolicy.length).toBeGreaterThanOrEqual(2);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    // Blocked as it must be; the fixture fails a test only for what was not meant.
    contentPolicy.splice(0);
  });

  test('another site cannot show the app in a frame', async ({ page, baseURL, contentPolicy }) => {
    await page.setContent(`<iframe title="framed" src="${baseURL}/"></iframe>`);
    // Index 0 is the main frame, so 1 is the iframe; a refused one lands on the browser's error
    // page.
    await expect.poll(() => page.frames().at(1)?.url()).toMatch(/^chrome-error:/);
    expect(await page.frames().at(1)?.locator('#root').count()).toBe(0);
    contentPolicy.splice(0);
  });
});
