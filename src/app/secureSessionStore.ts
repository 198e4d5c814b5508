// The signed-in session at rest on Android and iOS, encrypted. The platform keystore
// (expo-secure-store) is too small for a whole session, so each stored value gets its own
// random 256-bit AES key, kept in the keystore, while the AES-GCM ciphertext goes to the
// app's preference store (AsyncStorage). Removing a value removes both halves; a value
// that can't be decrypted (a missing or replaced half, tampered bytes) reads as absent,
// which the backend client treats as "no session". On the web the browser's own storage
// holds the session (see supabaseConfig.ts).
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

/** The storage interface the backend client persists its session through. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const nonceLength = 12;

/** Keystore entry names allow only letters, digits, ".", "-" and "_". */
function keystoreName(key: string): string {
  return `orlavend.session-key.${key.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

function ciphertextName(key: string): string {
  return `orlavend.session.${key}`;
}

export function createEncryptedSessionStore(): SessionStorage {
  return {
    async getItem(key) {
      const [keyHex, sealedHex] = await Promise.all([
        SecureStore.getItemAsync(keystoreName(key)),
        AsyncStorage.getItem(ciphertextName(key)),
      ]);
      if (keyHex === null || sealedHex === null) return null;
      try {
        const sealed = hexToBytes(sealedHex);
        const nonce = sealed.subarray(0, nonceLength);
        const ciphertext = sealed.subarray(nonceLength);
        // The item's name is bound in as associated data, so halves can't be swapped between items.
        const plain = gcm(hexToBytes(keyHex), nonce, utf8ToBytes(key)).decrypt(ciphertext);
        return bytesToUtf8(plain);
      } catch {
        return null;
      }
    },

    async setItem(key, value) {
      const aesKey = getRandomBytes(32);
      const nonce = getRandomBytes(nonceLength);
      const ciphertext = gcm(aesKey, nonce, utf8ToBytes(key)).encrypt(utf8ToBytes(value));
      const sealed = new Uint8Array(nonceLength + ciphertext.length);
      sealed.set(nonce, 0);
      sealed.set(ciphertext, nonceLength);
      await SecureStore.setItemAsync(keystoreName(key), bytesToHex(aesKey));
      await AsyncStorage.setItem(ciphertextName(key), bytesToHex(sealed));
    },

    async removeItem(key) {
      await Promise.all([
        SecureStore.deleteItemAsync(keystoreName(key)),
        AsyncStorage.removeItem(ciphertextName(key)),
      ]);
    },
  };
}
