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
    // Student photos come from wherever the server links them; this build's API is http.
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'https:', 'http:']);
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

    // What an injected script, a foreign request or an embedded object would try is refused
    // and reported.
    await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      const object = document.createElement('object');
      object.title = 'refused';
      object.data = 'https://elsewhere.example/plugin';
      document.body.append(object);
      await fetch('https://elsewhere.example/collect').catch(() => undefined);
    });
    await expect
      // Each is refused by both policies, the page's and the header's.
      .poll(() => [...new Set(consoleErrors.filter((e) => e.startsWith('CSP violation')))].sort())
      .toEqual([
        'CSP violation: connect-src https://elsewhere.example/collect',
        // An embedded object's blocked address is reported by its origin alone.
        'CSP violation: object-src https://elsewhere.example',
        'CSP violation: script-src-elem inline',
      ]);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    await page.evaluate(() => document.querySelector('object')?.remove());
    // The refused request is reported by the browser too, once it has failed.
    await expect.poll(() => consoleErrors.some((e) => e.includes('Refused to connect'))).toBe(true);
    // Those were this test's own doing; anything else still fails it.
    consoleErrors.splice(
      0,
      consoleErrors.length,
      ...consoleErrors.filter((e) => !/CSP violation|Content Security Policy/.test(e)),
    );
  });
});
