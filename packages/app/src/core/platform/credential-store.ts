/** Secrets (session and device tokens) that only this app on this device can read. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const databaseName = 'ordavin-credentials';
const valuesStore = 'values';
const keysStore = 'keys';
const masterKeyId = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a non-extractable key that is created in this browser and
 * kept in IndexedDB as a CryptoKey, so its bytes never reach script or leave the browser. The
 * record's key is bound in as additional data, so a sealed value cannot be moved to another key.
 *
 * A page that is not a secure context (a phone on the plain-http LAN address) has no WebCrypto:
 * there the values are kept in IndexedDB as they are, still out of reach of other sites, so
 * that signing in works at all.
 */
export class IndexedDbCredentialStore implements CredentialStore {
  private database: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;
  private toldUnsealed = false;

  constructor(private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null) {}

  async read(key: string): Promise<string | null> {
    const stored = await this.request<SealedValue | string | undefined>(
      valuesStore,
      'readonly',
      (store) => store.get(key),
    );
    if (stored === undefined) return null;
    if (typeof stored === 'string') return stored;
    // Sealed on a secure page, it cannot be opened without WebCrypto.
    if (!this.subtle) return null;
    const sealed = stored;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
      await this.key(this.subtle),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    if (!this.subtle) {
      this.tellUnsealed();
      await this.request(valuesStore, 'readwrite', (store) => store.put(value, key));
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.key(this.subtle),
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.request(valuesStore, 'readwrite', (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.request(valuesStore, 'readwrite', (store) => store.delete(key));
  }

  private tellUnsealed(): void {
    if (this.toldUnsealed) return;
    this.toldUnsealed = true;
    console.warn(
      'This page is not a secure context: WebCrypto is missing, so sign-in and volunteer ' +
        'tokens are kept in IndexedDB without encryption. Open the https address to seal them.',
    );
  }

  private key(subtle: SubtleCrypto): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey(subtle).catch((error: unknown) => {
      this.masterKey = undefined;
      throw error;
    });
    return this.masterKey;
  }

  private async loadOrCreateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>(keysStore, 'readonly', (store) =>
      store.get(masterKeyId),
    );
    if (stored) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.request(keysStore, 'readwrite', (store) => store.add(created, masterKeyId));
      return created;
    } catch {
      // Another tab stored its key first: use that one.
      const winner = await this.request<CryptoKey | undefined>(keysStore, 'readonly', (store) =>
        store.get(masterKeyId),
      );
      if (!winner) throw new Error('The credential key could not be stored');
      return winner;
    }
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      // A failed request aborts its transaction, which carries the error.
      transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(valuesStore);
        request.result.createObjectStore(keysStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.database;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
