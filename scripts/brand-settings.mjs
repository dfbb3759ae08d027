// The school's own identity for its build, as `npm run brand` records it in brand.json. Without
// that file the app keeps the id and the name the project ships with.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';

export const BRAND_FILE = 'brand.json';
export const DEFAULT_BRAND = Object.freeze({ id: 'th.ac.school.teacher', name: 'ครูออนไลน์' });

/** { id, name, branded }: brand.json's id and name, or the defaults with branded false. */
export function readBrand(root = '.') {
  const file = join(root, BRAND_FILE);
  if (!existsSync(file)) return { ...DEFAULT_BRAND, branded: false };
  const { id, name } = JSON.parse(readFileSync(file, 'utf8'));
  return { id, name, branded: true };
}

const read = (root, path) => readFileSync(join(root, path), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** An XML file's document; a file that is not well-formed throws, naming it. */
export function parseXml(text, name) {
  const errors = [];
  let doc;
  try {
    doc = new DOMParser({ onError: (level, message) => level !== 'warning' && errors.push(message) })
      .parseFromString(text, 'text/xml');
  } catch (error) {
    errors.push(error.message);
  }
  if (errors.length) throw new Error(`${name} is not valid XML: ${errors[0]}`);
  return doc;
}

/** A string resource as Android reads it: its backslash escapes undone. */
const resourceValue = (text) => text.replace(/\\(.)/g, '$1');

/**
 * Where the native projects at `root` do not carry the brand's id and name (brand.json, or the
 * project's own when there is none): one line per file and value.
 */
export function brandFileProblems(root = '.') {
  const { id, name } = readBrand(root);
  const problems = [];
  const expect = (file, what, found) => {
    if (found !== (what === 'name' ? name : id))
      problems.push(`${file}: ${what} is ${JSON.stringify(found)}, the brand's is ${JSON.stringify(what === 'name' ? name : id)}`);
  };
  const gradle = 'android/app/build.gradle';
  expect(gradle, 'id', /applicationId "([^"]*)"/.exec(read(root, gradle))?.[1]);
  const stringsFile = 'android/app/src/main/res/values/strings.xml';
  const strings = Object.fromEntries(
    Array.from(parseXml(read(root, stringsFile), stringsFile).getElementsByTagName('string')).map((s) => [
      s.getAttribute('name'),
      resourceValue(s.textContent ?? ''),
    ]),
  );
  expect(stringsFile, 'name', strings.app_name);
  expect(stringsFile, 'name', strings.title_activity_main);
  expect(stringsFile, 'id', strings.package_name);
  const manifestFile = 'android/app/src/main/AndroidManifest.xml';
  const label = parseXml(read(root, manifestFile), manifestFile)
    .getElementsByTagName('application')[0]
    ?.getAttributeNS(ANDROID_NS, 'label');
  if (label !== '@string/app_name') problems.push(`${manifestFile}: the app's label is ${label}, not @string/app_name`);
  const project = 'ios/App/App.xcodeproj/project.pbxproj';
  const ids = [...read(root, project).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  if (!ids.length) problems.push(`${project}: no PRODUCT_BUNDLE_IDENTIFIER`);
  for (const found of ids) expect(project, 'id', found);
  const info = 'ios/App/App/Info.plist';
  expect(info, 'name', plist.parse(read(root, info)).CFBundleDisplayName);
  const th = 'ios/App/App/th.lproj/InfoPlist.strings';
  if (!existsSync(join(root, th))) problems.push(`${th} is missing`);
  else expect(th, 'name', /"CFBundleDisplayName" = "((?:[^"\\]|\\.)*)";/.exec(read(root, th))?.[1]?.replace(/\\(.)/g, '$1'));
  return problems;
}
