// A scratch copy of the files a brand changes and the store-file checks read, for tests that
// brand a project without touching this checkout.
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PROJECT_FILES = [
  'android/app/build.gradle',
  'android/app/proguard-rules.pro',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res',
  'ios/App/App',
  'ios/App/App.xcodeproj',
  'ios/App/CapApp-SPM/Package.swift',
  'ios/App/version.xcconfig',
  'capacitor.config.ts',
  'src/index.html',
  'src/manifest.webmanifest',
  'src/assets/icons',
];

/** A new folder holding a copy of PROJECT_FILES from `root` (the synced web build left out). */
export function copyProject(root = '.') {
  const copy = mkdtempSync(join(tmpdir(), 'project-'));
  for (const path of PROJECT_FILES)
    cpSync(join(root, path), join(copy, path), {
      recursive: true,
      filter: (source) => !/[\\/](public|build)$/.test(source),
    });
  return copy;
}
