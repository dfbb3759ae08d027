import { expect, serverURL, test } from './fixtures';

test.describe('the web build under its Content-Security-Policy', () => {
  test('the policy is in the page and refuses what the app does not need', async ({
    signedIn: page,
    consoleErrors,
  }) => {
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const directives = new Map(
      policy!.split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name!, sources];
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives.get('script-src')).not.toContain("'unsafe-eval'");
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', serverURL]);
    expect(directives.get('connect-src')).toEqual(["'self'", serverURL]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The manifest and the offline-start worker are the app's own files, and nothing else.
    expect(directives.get('manifest-src')).toEqual(["'self'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    // The host sends the same policy as a header too, with what only a header can carry.
    const headers = (await page.request.get('/tabs/tab1')).headers();
    expect(headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    // What an injected script or a foreign picture would try is refused and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      const img = document.createElement('img');
      img.alt = '';
      img.src = 'https://elsewhere.example/pixel.png';
      document.body.append(img);
    });
    await expect
      // Each is refused by both policies, the page's and the header's.
      .poll(() => [...new Set(consoleErrors.filter((e) => e.startsWith('CSP violation')))].sort())
      .toEqual([
        'CSP violation: img-src https://elsewhere.example/pixel.png',
        'CSP violation: script-src-elem inline',
      ]);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    // Those two were this test's own doing; anything else still fails it.
    consoleErrors.splice(
      0,
      consoleErrors.length,
      ...consoleErrors.filter(
        (e) => !/CSP violation|violates the following Content Security Policy/.test(e),
      ),
    );
  });
});
