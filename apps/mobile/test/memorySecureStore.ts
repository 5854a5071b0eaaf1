// In-memory stand-in for the platform keychain: same surface the auth client uses.
const items = new Map<string, string>();

export const AFTER_FIRST_UNLOCK = 0;
export const WHEN_UNLOCKED = 1;

export function getItem(key: string): string | null {
  return items.get(key) ?? null;
}

export function setItem(key: string, value: string): void {
  items.set(key, value);
}

export async function getItemAsync(key: string): Promise<string | null> {
  return getItem(key);
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  setItem(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export function canUseBiometricAuthentication(): boolean {
  return false;
}

/** Test-only: forget every stored item (a fresh install). */
export function resetSecureStore(): void {
  items.clear();
}

/** Test-only: a copy of what is stored. */
export function dumpSecureStore(): Record<string, string> {
  return Object.fromEntries(items);
}
