import { withKeys, type Held, type Json } from '../../shell/held-record';

type Tickable = Held<{ Checked?: Json }>;

/** The list with the tick box of the entry at `index` set, or of every entry when none is named. */
export function withTicks<T extends Tickable>(list: T[], checked: boolean, index?: number): T[] {
  return list.map((entry, i) =>
    index === undefined || i === index
      ? withKeys<T>(entry, { Checked: checked } as Partial<T>)
      : entry,
  );
}
