// Browser: the page's own localStorage stands in for the keystore.
function storage(): Storage | null {
  try {
    // Merely reading `window.localStorage` can throw when the browser blocks storage. The null
    // that results makes reads give null and deletes do nothing, while writes reject.
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  const store = storage();
  if (!store) throw new Error('localStorage недоступен');
  store.setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage()?.removeItem(key);
}
