// The app's temporary directory. In a browser it is a folder of the origin-private file system;
// in Node (tests, tools) an in-memory stand-in with the same behaviour. A file being written
// keeps what was written even when the tab closes mid-way: an OPFS writable stream commits only
// on close, so the writer commits every few hundred kilobytes instead of once at the end.

export const TEMP_DIR = '/tmp';

export interface TempFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Commits what is still buffered; safe to call twice. */
  close(): Promise<void>;
}

export interface TempFiles {
  /** The directory's path; file paths are this, "/" and a name. */
  directory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Fails when the file does not exist. */
  length(path: string): Promise<number>;
  /** "truncate" creates or empties the file; "append" writes after its end. */
  open(path: string, mode: 'truncate' | 'append'): Promise<TempFileWriter>;
  /** The file's bytes in chunks, never all at once. */
  read(path: string): AsyncIterable<Uint8Array>;
  /** The last `n` bytes (fewer when the file is shorter). */
  readTail(path: string, n: number): Promise<Uint8Array>;
  /** Fails when the file does not exist. */
  delete(path: string): Promise<void>;
}

const COMMIT_BYTES = 256 * 1024;
const READ_CHUNK = 1024 * 1024;

function nameOf(path: string): string {
  const prefix = `${TEMP_DIR}/`;
  if (!path.startsWith(prefix) || path.length === prefix.length || path.slice(prefix.length).includes('/')) {
    throw new Error(`not a temporary file: ${path}`);
  }
  return path.slice(prefix.length);
}

function notFound(path: string): Error {
  const e = new Error(`no such file: ${path}`);
  e.name = 'NotFoundError';
  return e;
}

/** Files held in memory, for Node and tests. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array[]>();

  async directory(): Promise<string> {
    return TEMP_DIR;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(nameOf(path));
  }

  async length(path: string): Promise<number> {
    const parts = this.files.get(nameOf(path));
    if (!parts) throw notFound(path);
    return parts.reduce((n, p) => n + p.length, 0);
  }

  async open(path: string, mode: 'truncate' | 'append'): Promise<TempFileWriter> {
    const name = nameOf(path);
    if (mode === 'truncate' || !this.files.has(name)) this.files.set(name, []);
    return {
      write: async (chunk) => {
        const parts = this.files.get(name);
        if (!parts) throw notFound(path);
        parts.push(new Uint8Array(chunk));
      },
      close: async () => {},
    };
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    const parts = this.files.get(nameOf(path));
    if (!parts) throw notFound(path);
    for (const p of [...parts]) yield p;
  }

  async readTail(path: string, n: number): Promise<Uint8Array> {
    const parts = this.files.get(nameOf(path));
    if (!parts) throw notFound(path);
    const all = concat(parts);
    return all.slice(Math.max(0, all.length - n));
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(nameOf(path))) throw notFound(path);
  }

  /** Test helper: puts a file in place. */
  put(path: string, bytes: Uint8Array): void {
    this.files.set(nameOf(path), [new Uint8Array(bytes)]);
  }

  /** Test helper: the whole file, or undefined. */
  bytesOf(path: string): Uint8Array | undefined {
    const parts = this.files.get(nameOf(path));
    return parts ? concat(parts) : undefined;
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

interface WritableLike {
  seek(position: number): Promise<void>;
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
interface FileHandleLike {
  getFile(): Promise<File>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableLike>;
}
interface DirHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
}

/** A folder "tmp" of the origin-private file system. */
export class OpfsTempFiles implements TempFiles {
  constructor(private readonly root: () => Promise<DirHandleLike>) {}

  private async dir(): Promise<DirHandleLike> {
    return (await this.root()).getDirectoryHandle('tmp', { create: true });
  }

  private async handle(path: string, create = false): Promise<FileHandleLike> {
    return (await this.dir()).getFileHandle(nameOf(path), { create });
  }

  async directory(): Promise<string> {
    await this.dir();
    return TEMP_DIR;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path);
      return true;
    } catch (e) {
      if (e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return false;
      throw e;
    }
  }

  async length(path: string): Promise<number> {
    return (await (await this.handle(path)).getFile()).size;
  }

  async open(path: string, mode: 'truncate' | 'append'): Promise<TempFileWriter> {
    const h = await this.handle(path, true);
    if (mode === 'truncate') {
      const w = await h.createWritable({ keepExistingData: false });
      await w.close();
    }
    let size = (await h.getFile()).size;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const commit = async () => {
      if (pendingBytes === 0) return;
      const data = concat(pending);
      pending = [];
      pendingBytes = 0;
      const w = await h.createWritable({ keepExistingData: true });
      try {
        await w.seek(size);
        await w.write(data);
      } finally {
        await w.close();
      }
      size += data.length;
    };
    return {
      write: async (chunk) => {
        pending.push(new Uint8Array(chunk));
        pendingBytes += chunk.length;
        if (pendingBytes >= COMMIT_BYTES) await commit();
      },
      close: commit,
    };
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    const file = await (await this.handle(path)).getFile();
    for (let o = 0; o < file.size; o += READ_CHUNK) {
      yield new Uint8Array(await file.slice(o, Math.min(file.size, o + READ_CHUNK)).arrayBuffer());
    }
  }

  async readTail(path: string, n: number): Promise<Uint8Array> {
    const file = await (await this.handle(path)).getFile();
    return new Uint8Array(await file.slice(Math.max(0, file.size - n)).arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    await (await this.dir()).removeEntry(nameOf(path));
  }
}

let current: TempFiles | null = null;

function opfsRoot(): (() => Promise<DirHandleLike>) | null {
  const storage = (globalThis as { navigator?: { storage?: { getDirectory?: () => Promise<unknown> } } }).navigator?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  return () => storage.getDirectory!() as Promise<DirHandleLike>;
}

/** The process-wide temporary directory. */
export function tempFiles(): TempFiles {
  if (!current) {
    const root = opfsRoot();
    current = root ? new OpfsTempFiles(root) : new MemoryTempFiles();
  }
  return current;
}

export function setTempFilesForTests(files: TempFiles | null): void {
  current = files;
}
