// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { IndexedDbCredentialStore } from './credential-store';
import { LocalPreferenceStore } from './preference-store';

describe('LocalPreferenceStore', () => {
  // The tests here share one localStorage, so it is emptied before each. A single store object can
  // serve them all because LocalPreferenceStore keeps nothing in itself.
  beforeEach(() => localStorage.clear());
  const store = new LocalPreferenceStore();

  test('keeps texts and integers, and removes them', async () => {
    await store.setString('name', 'Rahim');
    await store.setInt('app_palette', 3);
    expect(await store.getString('name')).toBe('Rahim');
    expect(await store.getInt('app_palette')).toBe(3);
    await store.remove('name');
    expect(await store.getString('name')).toBeNull();
    expect(await store.getString('missing')).toBeNull();
  });

  // `getInt` wants the whole text to be digits with an optional minus sign, so "3 rows" reads as
  // null where a lenient parse would give 3. In the other direction 1.5 is refused before
  // localStorage is touched.
  test('a text is not an integer', async () => {
    await store.setString('app_palette', '3 rows');
    expect(await store.getInt('app_palette')).toBeNull();
    await expect(store.setInt('app_palette', 1.5)).rejects.toThrow(RangeError);
  });

  test('a full store rejects the write instead of throwing', async () => {
    // The method is replaced on the prototype because localStorage inherits `setItem` from there.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Called outside `expect`: a synchronous throw would end the test on this line, so getting
    // past it shows that the error was turned into a rejection.
    const write = store.setString('saved_passes', '[]');
    await expect(write).rejects.toThrow('full');
    full.mockRestore();
  });
});

describe('IndexedDbCredentialStore', () => {
  beforeEach(() => {
    // A new factory holds no databases, so each test starts with neither a key nor values.
    globalThis.indexedDB = new IDBFactory();
  });

  test('a value survives into the next run and can be deleted', async () => {
    await new IndexedDbCredentialStore().write('ordavin_session_token', 'secret-token');
    // A second instance plays the next run: it shares only the database with the first, so nothing
    // can come from the first one's memory.
    const nextRun = new IndexedDbCredentialStore();
    expect(await nextRun.read('ordavin_session_token')).toBe('secret-token');
    expect(await nextRun.read('volunteer_device_token')).toBeNull();
    await nextRun.delete('ordavin_session_token');
    expect(await new IndexedDbCredentialStore().read('ordavin_session_token')).toBeNull();
  });

  test('stores only ciphertext, under a key that cannot be exported', async () => {
    await new IndexedDbCredentialStore().write('ordavin_session_token', 'secret-token');
    // Opens the same database directly, past the store, to see what is really saved. The write
    // above has to come first, since it creates the stores that are read here.
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('ordavin-credentials');
      request.onsuccess = () => resolve(request.result);
    });
    const read = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const request = database.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
      });
    const sealed = (await read('values', 'ordavin_session_token')) as { data: ArrayBuffer };
    // Decoding bytes that are not valid UTF-8 puts in replacement characters instead of throwing,
    // so the ciphertext can be searched as text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token');
    const key = (await read('keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A sealed value copied under another name does not open.
    await new Promise<void>((resolve) => {
      // Waits for the transaction to complete, not just for the put, so the copy is committed
      // before a new store reads it.
      const transaction = database.transaction('values', 'readwrite');
      transaction.objectStore('values').put(sealed, 'volunteer_device_token');
      transaction.oncomplete = () => resolve();
    });
    database.close();
    // A value that is there but cannot be opened rejects; null is kept for a name with no value.
    await expect(new IndexedDbCredentialStore().read('volunteer_device_token')).rejects.toThrow();
  });

  test('without WebCrypto (a page that is not secure) values are kept as they are, said once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new IndexedDbCredentialStore(null);
    await store.write('ordavin_session_token', 'secret-token');
    await store.write('volunteer_device_token', 'device-token');
    const nextRun = new IndexedDbCredentialStore(null);
    expect(await nextRun.read('ordavin_session_token')).toBe('secret-token');
    await nextRun.delete('ordavin_session_token');
    expect(await nextRun.read('ordavin_session_token')).toBeNull();
    // Five calls on two instances give one warning in total.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('not a secure context');
    warn.mockRestore();
  });

  test('a value sealed on a secure page reads as none where WebCrypto is missing', async () => {
    await new IndexedDbCredentialStore().write('ordavin_session_token', 'secret-token');
    expect(await new IndexedDbCredentialStore(null).read('ordavin_session_token')).toBeNull();
  });

  test('two first runs at once agree on one key', async () => {
    // Both writes start on an empty database, before either has finished. If each instance kept a
    // key of its own, the one saved last would leave the other's value unreadable, and a third
    // instance could not read both.
    const [first, second] = [new IndexedDbCredentialStore(), new IndexedDbCredentialStore()];
    await Promise.all([first.write('a', 'one'), second.write('b', 'two')]);
    const third = new IndexedDbCredentialStore();
    expect([await third.read('a'), await third.read('b')]).toEqual(['one', 'two']);
  });
});
