/**
 * The remembered sign-in password, one per account server, kept in the phone's secure credential
 * storage, never in the plain key-value storage. A password that an earlier version left in the
 * plain storage under the same key is moved into the secure storage once and removed.
 */
import { secureStorage } from '@platform/runtime/secureStorage';
import { getStorageSync, removeStorageSync } from '@platform/runtime/storage';

export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createPasswordVault(secrets: SecretStore = secureStorage) {
  return {
    async read(key: string): Promise<string> {
      const plain = getStorageSync<unknown>(key);
      if (plain !== undefined) {
        removeStorageSync(key);
        if (typeof plain === 'string' && plain) {
          await secrets.set(key, plain);
          return plain;
        }
      }
      return (await secrets.get(key)) ?? '';
    },
    write: (key: string, password: string) => secrets.set(key, password),
    remove(key: string): Promise<void> {
      removeStorageSync(key);
      return secrets.remove(key);
    },
  };
}

export type PasswordVault = ReturnType<typeof createPasswordVault>;
export const passwordVault: PasswordVault = createPasswordVault();
