/** Text and integer values kept across runs, under text keys. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's localStorage behind the async interface; a write error rejects. */
export class LocalPreferenceStore implements PreferenceStore {
  getString(key: string): Promise<string | null> {
    return attempt(() => localStorage.getItem(key));
  }

  setString(key: string, value: string): Promise<void> {
    return attempt(() => localStorage.setItem(key, value));
  }

  getInt(key: string): Promise<number | null> {
    return attempt(() => {
      const text = localStorage.getItem(key);
      return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
    });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`${value} is not an integer`));
    }
    return attempt(() => localStorage.setItem(key, String(value)));
  }

  remove(key: string): Promise<void> {
    return attempt(() => localStorage.removeItem(key));
  }
}

/** Runs a storage call so that its throw (a full or disabled store) becomes a rejection. */
function attempt<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
