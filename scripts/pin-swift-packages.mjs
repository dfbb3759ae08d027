// Runs after every `cap sync` (package.json "capacitor:sync:after"): the Swift package that
// `cap sync` writes (ios/App/CapApp-SPM/Package.swift) declares the Capacitor package exactly,
// but the plugins' own packages ask for theirs by range ("from: 21.0.0"). Every package pinned in
// the committed Package.resolved that Package.swift does not name yet is added to it at exactly
// the pinned version, so a resolve can never move it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isMain } from './is-main.mjs';

export const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';
export const PACKAGE_RESOLVED = 'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved';

/** Package.swift's text with an exact dependency for each pin it does not name. */
export function pinnedPackageSwift(swift, resolved) {
  const pins = JSON.parse(resolved).pins ?? [];
  const missing = pins.filter((p) => p.kind === 'remoteSourceControl' && !swift.includes(`"${p.location}"`));
  if (!missing.length) return swift;
  const anchor = /(dependencies: \[\n)/;
  if (!anchor.test(swift)) throw new Error(`${PACKAGE_SWIFT}: no dependencies list to pin packages in`);
  const lines = missing.map((p) => `        .package(url: "${p.location}", exact: "${p.state.version}"),\n`).join('');
  return swift.replace(anchor, (m) => `${m}${lines}`);
}

export function pinSwiftPackages(root = '.') {
  const swift = join(root, PACKAGE_SWIFT);
  if (!existsSync(swift)) return;
  const text = readFileSync(swift, 'utf8');
  const pinned = pinnedPackageSwift(text, readFileSync(join(root, PACKAGE_RESOLVED), 'utf8'));
  if (pinned !== text) writeFileSync(swift, pinned);
}

if (isMain(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (!platform || platform === 'ios') pinSwiftPackages();
}
