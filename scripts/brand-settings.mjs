// The school's own identity for its build, as `npm run brand` records it in brand.json. Without
// that file the app keeps the id and the name the project ships with.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const BRAND_FILE = 'brand.json';
export const DEFAULT_BRAND = Object.freeze({ id: 'th.ac.school.teacher', name: 'ครูออนไลน์' });

/** { id, name, branded }: brand.json's id and name, or the defaults with branded false. */
export function readBrand(root = '.') {
  const file = join(root, BRAND_FILE);
  if (!existsSync(file)) return { ...DEFAULT_BRAND, branded: false };
  const { id, name } = JSON.parse(readFileSync(file, 'utf8'));
  return { id, name, branded: true };
}
