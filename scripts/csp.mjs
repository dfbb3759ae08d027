// The web build's Content-Security-Policy, written into index.html as a <meta> element so that
// it travels with the files to whatever serves them. It allows the app's own files, the API,
// the LINE-link and portal addresses the app opens, images from the API (student photos) and
// data: images (the QR code, the start-up logo). Inline scripts run only by their hash;
// inline styles are allowed because Angular and Ionic add <style> elements at run time.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** The policy for an index.html, given the build's settings (__API_URL__, …). */
export function contentSecurityPolicy(settings, html) {
  const api = new URL(settings.__API_URL__).origin;
  const line = new URL(settings.__LINE_LINK_URL__).origin;
  // The portal is opened over https on iOS and over http elsewhere.
  const portal = [`http://${settings.__PORTAL_HOST__}`, `https://${settings.__PORTAL_HOST__}`];
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${api}`,
    `connect-src 'self' ${api}`,
    "font-src 'self'",
    `frame-src ${[...new Set([line, ...portal])].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Writes the policy into the built index.html in `folder`, first in its <head>. */
export function applyContentSecurityPolicy(folder, settings) {
  const file = join(folder, 'index.html');
  const html = readFileSync(file, 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\n?/, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, html)}">`;
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error(`${file}: no <meta charset> to put the policy after`);
  writeFileSync(file, html.replace(charset, (m) => `${m}\n    ${meta}`));
}
