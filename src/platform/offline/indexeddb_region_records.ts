/*
 * Keeps region records, their tile keys and the last given id in three object stores of one
 * database. The public methods go through one helper, which opens the database on first use,
 * starts a transaction over the named stores and answers once it has completed. Requests and
 * transactions are turned from events into promises for that.
 */
import type { RegionRecords, StoredRegion } from './region_records';

const regionsStore = 'regions';
const keysStore = 'tileKeys';
const metaStore = 'meta';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** Region records, their tile keys and the id counter in one IndexedDB database. */
export class IndexedDbRegionRecords implements RegionRecords {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name = 'terrabook-offline') {}

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls that arrive while the database is still opening share
    // one opening.
    this.db ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open(this.name, 1);
      // Runs only when the database is new or its version rises, so a changed set of stores needs
      // a number above 1.
      opening.onupgradeneeded = () => {
        const db = opening.result;
        db.createObjectStore(regionsStore, { keyPath: 'id' });
        db.createObjectStore(keysStore);
        db.createObjectStore(metaStore);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.db;
  }

  /**
   * `work` should await nothing but requests of its own transaction: IndexedDB commits a
   * transaction by itself once no request is pending, and later requests on it throw.
   */
  private async run<T>(stores: string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    const tx = (await this.open()).transaction(stores, mode);
    // Listens before the work starts, so the completion event cannot be missed.
    const finished = done(tx);
    const result = await work(tx);
    // A successful request is not yet a commit; a write counts as done only after this.
    await finished;
    return result;
  }

  async all(): Promise<StoredRegion[]> {
    const list = await this.run([regionsStore], 'readonly', (tx) => request(tx.objectStore(regionsStore).getAll() as IDBRequest<StoredRegion[]>));
    return list.sort((a, b) => a.id - b.id);
  }

  async get(id: number): Promise<StoredRegion | null> {
    const found = await this.run([regionsStore], 'readonly', (tx) => request(tx.objectStore(regionsStore).get(id) as IDBRequest<StoredRegion | undefined>));
    return found ?? null;
  }

  /**
   * Reading and raising the counter share one readwrite transaction, and IndexedDB runs
   * overlapping ones in turn, so two calls cannot get the same id. The first id is 1.
   */
  nextId(): Promise<number> {
    return this.run([metaStore], 'readwrite', async (tx) => {
      const meta = tx.objectStore(metaStore);
      const last = ((await request(meta.get('lastId') as IDBRequest<number | undefined>)) ?? 0) + 1;
      meta.put(last, 'lastId');
      return last;
    });
  }

  async put(region: StoredRegion): Promise<void> {
    await this.run([regionsStore], 'readwrite', async (tx) => {
      tx.objectStore(regionsStore).put(region);
    });
  }

  async delete(id: number): Promise<void> {
    // One transaction over both stores, so a record and its tile keys go together or not at all.
    await this.run([regionsStore, keysStore], 'readwrite', async (tx) => {
      tx.objectStore(regionsStore).delete(id);
      tx.objectStore(keysStore).delete(id);
    });
  }

  async putTileKeys(id: number, keys: readonly string[]): Promise<void> {
    await this.run([keysStore], 'readwrite', async (tx) => {
      tx.objectStore(keysStore).put([...keys], id);
    });
  }

  async tileKeys(id: number): Promise<string[]> {
    const keys = await this.run([keysStore], 'readonly', (tx) => request(tx.objectStore(keysStore).get(id) as IDBRequest<string[] | undefined>));
    return keys ?? [];
  }
}
