/*
 * Exercises the encrypted session store against in-memory versions of the keystore and the
 * preference store, with real AES-GCM in between. The tests write through the store, then damage,
 * swap or delete one half directly and expect the read to give null. Both halves are emptied
 * before each test, since they outlive any one store object.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createEncryptedSessionStore } from './secureSessionStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The map is made inside the factory because Jest hoists this call above the imports. It is
// exposed as `entries` so that tests can inspect and alter keys.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
    },
  };
});

jest.mock('expo-crypto', () => ({
  // Copies Node's Buffer into a plain Uint8Array, the type the cipher library works with.
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(n)),
}));

const keystore = (SecureStore as unknown as { entries: Map<string, string> }).entries;
const itemKey = 'sb-127-auth-token';
const session = JSON.stringify({ access_token: 'a.b.c', refresh_token: 'r1', user: { id: 'u1' } });

async function preferenceEntries(): Promise<[string, string | null][]> {
  const keys = await AsyncStorage.getAllKeys();
  return (await AsyncStorage.multiGet(keys)) as [string, string | null][];
}

beforeEach(async () => {
  keystore.clear();
  await AsyncStorage.clear();
});

describe('encrypted session store', () => {
  it('reads back what it stored, keeping neither the value nor its key in the preference store', async () => {
    const store = createEncryptedSessionStore();
    await store.setItem(itemKey, session);
    expect(await store.getItem(itemKey)).toBe(session);

    const stored = await preferenceEntries();
    expect(stored).toHaveLength(1);
    expect(stored[0][1]).not.toContain('refresh_token');
    // The keystore's only value is the AES key in hex, which must not travel with the ciphertext.
    expect(stored[0][1]).not.toContain([...keystore.values()][0]);
    expect(keystore.size).toBe(1);
  });

  it('reads an absent item as null', async () => {
    expect(await createEncryptedSessionStore().getItem(itemKey)).toBeNull();
  });

  // The first case changes the last byte, part of the GCM tag, so authentication fails. Twenty hex
  // digits are 10 bytes, fewer than the 12-byte nonce, so no ciphertext is left. The last case
  // already fails in hexToBytes. The store's catch turns each failure into null.
  it.each([
    [
      'a flipped ciphertext byte',
      (hex: string) => hex.slice(0, -2) + (hex.endsWith('00') ? '01' : '00'),
    ],
    ['a truncated ciphertext', (hex: string) => hex.slice(0, 20)],
    ['text that is not hex', () => 'not hex at all'],
  ])('reads %s as no session', async (_case, damage) => {
    const store = createEncryptedSessionStore();
    await store.setItem(itemKey, session);
    const [[name, sealed]] = await preferenceEntries();
    await AsyncStorage.setItem(name, damage(sealed as string));
    expect(await store.getItem(itemKey)).toBeNull();
  });

  it('reads a value as no session when its key is gone or replaced', async () => {
    const store = createEncryptedSessionStore();
    await store.setItem(itemKey, session);
    const [keyName] = [...keystore.keys()];
    // A replacement key of the right length gets as far as decryption and fails the tag check; a
    // deleted key returns null before decryption is tried.
    keystore.set(keyName, '00'.repeat(32));
    expect(await store.getItem(itemKey)).toBeNull();
    keystore.delete(keyName);
    expect(await store.getItem(itemKey)).toBeNull();
  });

  it('does not decrypt one item’s ciphertext under another item’s name', async () => {
    const store = createEncryptedSessionStore();
    await store.setItem('first', session);
    await store.setItem('second', 'other');
    const entries = Object.fromEntries(await preferenceEntries());
    // Both names share a prefix, so sorting puts `first` ahead of `second`.
    const [firstName, secondName] = Object.keys(entries).sort();
    await AsyncStorage.setItem(secondName, entries[firstName] as string);
    expect(await store.getItem('second')).toBeNull();
  });

  it('removes both halves', async () => {
    const store = createEncryptedSessionStore();
    await store.setItem(itemKey, session);
    await store.removeItem(itemKey);
    expect(keystore.size).toBe(0);
    expect(await preferenceEntries()).toHaveLength(0);
    expect(await store.getItem(itemKey)).toBeNull();
  });
});
