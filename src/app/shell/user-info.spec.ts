/*
 * Checks that storedUserName returns a username only when it is a string, and "" otherwise.
 */
import { PreferenceStore } from './device/preference-store';
import { storedUserName } from './user-info';

/**
 * Answers any key alike, so these cases do not check which key is read.
 */
const store = (value: string | null) => ({ get: async () => value }) as unknown as PreferenceStore;

describe('storedUserName', () => {
  it.each([
    ['{"username":"t001"}', 't001'],
    ['{"username":"ครู a&b"}', 'ครู a&b'],
    [null, ''],
    ['', ''],
    ['not json', ''],
    ['null', ''],
    ['{"username":42}', ''],
    ['["t001"]', ''],
  ])('%s gives "%s"', async (stored, expected) => {
    expect(await storedUserName(store(stored))).toBe(expected);
  });
});
