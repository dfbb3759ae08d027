/** The id of a level or classroom choice, as the server wrote it. */
export type ChoiceId = string | number;

/** Ids from the server may come as numbers or as their text: both count alike. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
