// The web build's Content-Security-Policy, written into index.html as a <meta> element so that
// it travels with the files to whatever serves them. It allows the app's own files, the API,
// the LINE-link and portal addresses the app opens, images from any https origin (a student's
// photo is loaded from the address the server gives, which may be the school's file server or a
// storage service; http ones too in a build whose API is http) and data: images (the QR code,
// the start-up logo). Inline scripts run only by their hash;
// inline styles are allowed because Angular and Ionic add <style> elements at run time.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * The policy for an index.html, given the build's settings (__API_URL__, …). A release build
 * frames https pages only; a test build also the stand-in's plain-http portal.
 */
export function contentSecurityPolicy(settings, html, { release = false } = {}) {
  const apiURL = new URL(settings.__API_URL__);
  const api = apiURL.origin;
  const photos = apiURL.protocol === 'http:' ? 'https: http:' : 'https:';
  const revocation = settings.__REVOCATION_URL__ ? new URL(settings.__REVOCATION_URL__).origin : api;
  const line = new URL(settings.__LINE_LINK_URL__).origin;
  // The portal is opened over https on phones; the web test build opens the stand-in's over http.
  const portal = [`http://${settings.__PORTAL_HOST__}`, `https://${settings.__PORTAL_HOST__}`];
  const frames = [...new Set([line, ...portal])].filter((o) => !release || o.startsWith('https://'));
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${photos}`,
    `connect-src 'self' ${[...new Set([api, revocation])].join(' ')}`,
    "font-src 'self'",
    `frame-src ${frames.join(' ') || "'none'"}`,
    // The web app manifest and the service worker that keeps the app's files, both the app's own.
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Writes the policy into the built index.html in `folder`, first in its <head>. The service
 * worker's file list (ngsw.json, when the build made one) holds a hash of every file it keeps,
 * taken before this change: index.html's is replaced, or the worker would refuse the page.
 */
export function applyContentSecurityPolicy(folder, settings, options = {}) {
  const file = join(folder, 'index.html');
  const html = readFileSync(file, 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\n?/, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, html, options)}">`;
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error(`${file}: no <meta charset> to put the policy after`);
  const page = html.replace(charset, (m) => `${m}\n    ${meta}`);
  writeFileSync(file, page);
  const fileList = join(folder, 'ngsw.json');
  if (!existsSync(fileList)) return;
  const manifest = JSON.parse(readFileSync(fileList, 'utf8'));
  if (!(manifest.index in manifest.hashTable)) throw new Error(`${fileList}: ${manifest.index} is not in its hash table`);
  manifest.hashTable[manifest.index] = createHash('sha1').update(page).digest('hex');
  writeFileSync(fileList, JSON.stringify(manifest, null, 2));
}
