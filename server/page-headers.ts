// The headers of the stand-in's own HTML pages (the school's web site pages the app opens).
// The pages are plain: inline styles, a form that posts back to the page, no script.
const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'";

/**
 * Pages the app may show in a frame of its own (its policy's frame-src names the LINE-link
 * service and the portal): those may be framed by the app's origins only; every other page by
 * nobody.
 */
const FRAMED_BY_THE_APP = new Set(['/line/link/LineMessage', '/VED0002/IndexMobile']);

export function pageHeaders(appOrigins: string[]) {
  const framedByApp = appOrigins.length ? appOrigins.join(' ') : "'none'";
  return (route: string): [string, string][] => {
    const framed = FRAMED_BY_THE_APP.has(route);
    return [
      ['content-security-policy', `${POLICY}; frame-ancestors ${framed ? framedByApp : "'none'"}`],
      // X-Frame-Options cannot name an origin: the policy alone allows the app's frames.
      ...(framed ? [] : ([['x-frame-options', 'DENY']] as [string, string][])),
      ['referrer-policy', 'no-referrer'],
    ];
  };
}
