import type { Area } from '../area.ts';
import { accountsArea } from '../accounts.ts';

/** Every area of the REST contract. Add a feature's module here. */
export const areas: Area[] = [accountsArea];
