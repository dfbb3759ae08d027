import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Whether the module at `url` is the script node was started with (as paths, not URL text). */
export const isMain = (url) =>
  !!process.argv[1] && fileURLToPath(url) === realpathSync(resolve(process.argv[1]));
