import { AesGcmSecretStore, generateSealingKey } from './aes-gcm-secret-store';

const storeName = 'keys';
const keyName = 'session-sealing-key';

/**
 * The secret store of the browser: an AES-GCM key created non-extractable by Web Crypto
 * and kept in IndexedDB, where the browser stores it as an opaque object. Guarantees:
 * no script can read the key's bytes — not this app's, not an injected one, not a copy
 * of the profile's files opened elsewhere — so a sealed refresh token read off the box
 * file is useless alone. Script running in this origin can still ask the key to open
 * it while the page is open; that is the browser's limit. Clearing the site's data
 * loses the key, and the session with it (the user signs in again).
 */
export async function openIndexedDbSecretStore(databaseName = 'mirelund-secrets'): Promise<AesGcmSecretStore> {
  const db = await openDatabase(databaseName);
  try {
    let key = await readKey(db);
    if (key === null) {
      // Two tabs may both get here: `add` lets one key win and the other reads it back.
      const fresh = await generateSealingKey();
      key = (await addKey(db, fresh)) ? fresh : await readKey(db);
      if (key === null) throw new Error('The sealing key could not be stored in IndexedDB');
    }
    return new AesGcmSecretStore(key);
  } finally {
    db.close();
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(keyName);
    request.onsuccess = () => resolve(request.result instanceof CryptoKey ? request.result : null);
    request.onerror = () => reject(request.error ?? new Error('The sealing key could not be read'));
  });
}

/** Stores the key unless one is stored already; true when this one was stored. */
function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite');
    const request = transaction.objectStore(storeName).add(key, keyName);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        event.preventDefault();
        resolve(false);
      }
    };
    transaction.oncomplete = () => resolve(true);
    transaction.onabort = () => {
      if (request.error?.name !== 'ConstraintError') reject(transaction.error ?? new Error('The sealing key could not be stored'));
    };
  });
}
