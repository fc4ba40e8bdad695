/**
 * Protects short secrets (the remembered password) with a key that only this
 * application can use and that never appears in the application's files.
 */
export interface KeyStore {
  /** Returns the protected form of `plain`; every call gives a different text. */
  protect(plain: string): Promise<string>;
  /** Restores the clear text of a protected form; fails when the text was not protected by this key. */
  unprotect(protectedText: string): Promise<string>;
}

/** Marks a text as the protected form, so a clear password written by an older build is told apart. */
export const protectedPrefix = 'aesgcm1:';

export function isProtected(text: string): boolean {
  return text.startsWith(protectedPrefix);
}

const ivLength = 12;

/** AES-GCM with a 256-bit key that the key source creates non-extractable. */
export class AesGcmKeyStore implements KeyStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly keySource: () => Promise<CryptoKey>) {}

  async protect(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const data = new TextEncoder().encode(plain);
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), data));
    const joined = new Uint8Array(iv.length + sealed.length);
    joined.set(iv, 0);
    joined.set(sealed, iv.length);
    return protectedPrefix + toBase64(joined);
  }

  async unprotect(protectedText: string): Promise<string> {
    if (!isProtected(protectedText)) throw new Error('The text is not in the protected form.');
    const joined = fromBase64(protectedText.slice(protectedPrefix.length));
    if (joined.length <= ivLength) throw new Error('The protected text is too short.');
    const iv = joined.slice(0, ivLength);
    const sealed = joined.slice(ivLength);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), sealed);
    return new TextDecoder().decode(plain);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      this.key = this.keySource();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }
}

export function generateNonExtractableKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key store whose key lives only in memory: for Node tests and tools. */
export function createMemoryKeyStore(): KeyStore {
  return new AesGcmKeyStore(generateNonExtractableKey);
}

const dbName = 'terrabook-keys';
const storeName = 'keys';
const keyName = 'remembered-password';

/**
 * The browser's key store: the CryptoKey object itself is kept in IndexedDB
 * (structured clone keeps it non-extractable), created on first use.
 */
export function createIndexedDbKeyStore(): KeyStore {
  return new AesGcmKeyStore(loadOrCreateKey);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await request<CryptoKey | undefined>(db.transaction(storeName, 'readonly').objectStore(storeName).get(keyName));
    if (existing) return existing;
    const key = await generateNonExtractableKey();
    const tx = db.transaction(storeName, 'readwrite');
    // add() rather than put(): when another tab created the key meanwhile, keep that one.
    tx.objectStore(storeName).add(key, keyName);
    try {
      await done(tx);
      return key;
    } catch {
      const other = await request<CryptoKey | undefined>(db.transaction(storeName, 'readonly').objectStore(storeName).get(keyName));
      if (other) return other;
      throw new Error('The protection key could not be stored.');
    }
  } finally {
    db.close();
  }
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(storeName)) open.result.createObjectStore(storeName);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened.'));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
