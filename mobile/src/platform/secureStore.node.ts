// Node tests: an in-memory store; `resetSecureStore()` empties it between tests.
const items = new Map<string, string>();

export async function getSecureItem(key: string): Promise<string | null> {
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  items.delete(key);
}

export function resetSecureStore(): void {
  items.clear();
}
