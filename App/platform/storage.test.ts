import { createWebPersistentStorage } from './storage';

describe('lasting storage', () => {
  it.each<[string, Parameters<typeof createWebPersistentStorage>[0], string, number]>([
    ['granted', { persisted: async () => false, persist: async () => true }, 'granted', 1],
    ['refused', { persisted: async () => false, persist: async () => false }, 'refused', 1],
    [
      'already kept: not asked again',
      { persisted: async () => true, persist: async () => false },
      'granted',
      0,
    ],
    ['a browser without the API', undefined, 'unsupported', 0],
  ])('%s', async (_label, storage, answer, asks) => {
    let asked = 0;
    // An undefined storage stays undefined, which keeps the case without the API intact.
    const counted = storage && {
      ...storage,
      // Placed after the spread so that the counting version replaces the original `persist`,
      // while `persisted` is passed on uncounted.
      persist: () => {
        asked += 1;
        return storage.persist!();
      },
    };
    expect(await createWebPersistentStorage(counted).persist()).toBe(answer);
    expect(asked).toBe(asks);
  });
});
