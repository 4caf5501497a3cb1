import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { IDBPDatabase } from 'idb';
import type { PlatformKind } from './types';

/**
 * What the app keeps on the device across restarts while there is no signal: short texts (the waiting
 * steps, the last dashboard shown) and files (delivery photos). Phones keep them as files in the app's
 * data directory, the browser in IndexedDB. Both survive a restart and are removed by `clear`.
 */
export interface KeptStore {
  readText(key: string): Promise<string | null>;
  writeText(key: string, text: string): Promise<void>;
  removeText(key: string): Promise<void>;
  /** The keys of every text kept. */
  textKeys(): Promise<string[]>;
  /** True when nothing is kept; answered without creating the store when there is none yet. */
  isEmpty(): Promise<boolean>;
  readFile(name: string): Promise<Blob | null>;
  writeFile(name: string, content: Blob): Promise<void>;
  removeFile(name: string): Promise<void>;
  /** Removes every text and file. */
  clear(): Promise<void>;
}

/** Names the app chooses itself; anything else is refused before it reaches a path. */
const namePattern = /^[A-Za-z0-9_-]{1,80}$/;

function checkedName(name: string): string {
  if (!namePattern.test(name)) throw new Error('a kept name must be letters, digits, "-" or "_"');
  return name;
}

const databaseName = 'qx-driver-kept';
const textsStore = 'texts';
const filesStore = 'files';

/** The browser's IndexedDB, through the `idb` wrapper (loaded with the first use). */
class IndexedDbKeptStore implements KeptStore {
  private database: Promise<IDBPDatabase> | undefined;

  private async open(): Promise<IDBPDatabase> {
    const { openDB } = await import('idb');
    return openDB(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(textsStore);
        db.createObjectStore(filesStore);
      },
    });
  }

  private db(): Promise<IDBPDatabase> {
    this.database ??= this.open();
    return this.database;
  }

  /**
   * Whether the database was ever made, asked without opening it (which would make it): a start with
   * nothing kept then loads and opens nothing. Browsers without `databases()` open it.
   */
  private async exists(): Promise<boolean> {
    if (this.database || typeof indexedDB.databases !== 'function') return true;
    const databases = await indexedDB.databases();
    return databases.some((database) => database.name === databaseName);
  }

  async isEmpty(): Promise<boolean> {
    if (!(await this.exists())) return true;
    const db = await this.db();
    const [texts, files] = await Promise.all([db.count(textsStore), db.count(filesStore)]);
    return texts === 0 && files === 0;
  }

  async removeText(key: string): Promise<void> {
    await (await this.db()).delete(textsStore, checkedName(key));
  }

  async textKeys(): Promise<string[]> {
    const keys = await (await this.db()).getAllKeys(textsStore);
    return keys.filter((key): key is string => typeof key === 'string');
  }

  async readText(key: string): Promise<string | null> {
    const value: unknown = await (await this.db()).get(textsStore, checkedName(key));
    return typeof value === 'string' ? value : null;
  }

  async writeText(key: string, text: string): Promise<void> {
    await (await this.db()).put(textsStore, text, checkedName(key));
  }

  async readFile(name: string): Promise<Blob | null> {
    const value: unknown = await (await this.db()).get(filesStore, checkedName(name));
    return value instanceof Blob ? value : null;
  }

  async writeFile(name: string, content: Blob): Promise<void> {
    // Kept as bytes: some browsers cannot store a Blob read from a file input once the input is gone.
    const bytes = new Uint8Array(await content.arrayBuffer());
    await (await this.db()).put(filesStore, new Blob([bytes], { type: content.type }), checkedName(name));
  }

  async removeFile(name: string): Promise<void> {
    await (await this.db()).delete(filesStore, checkedName(name));
  }

  async clear(): Promise<void> {
    if (!(await this.exists())) return;
    const db = await this.db();
    await Promise.all([db.clear(textsStore), db.clear(filesStore)]);
  }
}

const folder = 'kept';

function isMissing(error: unknown): boolean {
  return error instanceof Error && /not exist|no such file|does not exist/i.test(error.message);
}

async function bytesToBase64(content: Blob): Promise<string> {
  const bytes = new Uint8Array(await content.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Phones: files under the app's own data directory, which the system keeps until the app is removed. */
class FilesystemKeptStore implements KeptStore {
  private path(name: string, suffix: string): string {
    return `${folder}/${checkedName(name)}${suffix}`;
  }

  async readText(key: string): Promise<string | null> {
    try {
      const file = await Filesystem.readFile({
        path: this.path(key, '.json'),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof file.data === 'string' ? file.data : await file.data.text();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeText(key: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: this.path(key, '.json'),
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async removeText(key: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this.path(key, '.json'), directory: Directory.Data });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  private async names(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Data });
      return files.map((file) => file.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async textKeys(): Promise<string[]> {
    return (await this.names()).filter((name) => name.endsWith('.json')).map((name) => name.slice(0, -5));
  }

  async isEmpty(): Promise<boolean> {
    return (await this.names()).length === 0;
  }

  async readFile(name: string): Promise<Blob | null> {
    try {
      const file = await Filesystem.readFile({ path: this.path(name, '.bin'), directory: Directory.Data });
      if (typeof file.data !== 'string') return file.data;
      const binary = atob(file.data);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return new Blob([bytes]);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeFile(name: string, content: Blob): Promise<void> {
    await Filesystem.writeFile({
      path: this.path(name, '.bin'),
      data: await bytesToBase64(content),
      directory: Directory.Data,
      recursive: true,
    });
  }

  async removeFile(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this.path(name, '.bin'), directory: Directory.Data });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

export function createKeptStore(kind: PlatformKind): KeptStore {
  return kind === 'web' ? new IndexedDbKeptStore() : new FilesystemKeptStore();
}
