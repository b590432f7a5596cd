// expo-file-system's File, Directory and Paths over a real temp folder, for the parts the app
// uses: the same URIs ("file:///…"), the same refusals (existing targets, missing files).
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statfsSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { posix } from 'node:path';
import { pathToFileURL, URL } from 'node:url';

import { phoneFolder } from './phoneFolder';

type Location = string | File | Directory;

export const FileMode = {
  ReadWrite: 'rw',
  ReadOnly: 'r',
  WriteOnly: 'w',
  Append: 'wa',
  Truncate: 'wt',
} as const;

type FileModeValue = (typeof FileMode)[keyof typeof FileMode];

const NODE_FLAGS: Record<FileModeValue, string> = { rw: 'r+', r: 'r', w: 'r+', wa: 'a', wt: 'w' };

/** A handle that writes straight to the file, as the native one does, block by block. */
export class FileHandle {
  private fd: number | null;

  constructor(path: string, mode: FileModeValue) {
    this.fd = openSync(path, NODE_FLAGS[mode]);
  }

  writeBytes(bytes: Uint8Array): void {
    if (this.fd === null) fail('ERR_FILE_CLOSED', 'handle closed');
    writeSync(this.fd, bytes);
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

const root = phoneFolder('files', 'korimo-fs');
const documentPath = posix.join(root, 'documents');
const cachePath = posix.join(root, 'cache');
mkdirSync(documentPath, { recursive: true });
mkdirSync(cachePath, { recursive: true });

function joinUri(parts: Location[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  // One address is kept as it was given, as the native File keeps it, escapes and ".." included.
  if (rest.length === 0 && first.startsWith('file:')) return first;
  const base = first.startsWith('file:') ? pathOf(first) : first;
  return pathToFileURL(posix.join(base, ...rest)).href;
}

/**
 * The path the native module opens for an address: its escapes undone, "%2F" included, and its
 * "." and ".." left for the file system to resolve, as the phone's own file layer does.
 */
function pathOf(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname);
}

function fail(code: string, message: string): never {
  throw Object.assign(new Error(`${code}: ${message}`), { code });
}

class Entry {
  readonly uri: string;

  constructor(...uris: Location[]) {
    this.uri = joinUri(uris);
  }

  get name(): string {
    return posix.basename(pathOf(this.uri));
  }

  get parentDirectory(): Directory {
    return new Directory(pathToFileURL(posix.dirname(pathOf(this.uri))).href);
  }

  protected get path(): string {
    return pathOf(this.uri);
  }
}

function targetPath(destination: File | Directory, name: string): string {
  return destination instanceof Directory ? posix.join(pathOf(destination.uri), name) : pathOf(destination.uri);
}

export class File extends Entry {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }

  get extension(): string {
    return posix.extname(this.path);
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) fail('ERR_FILE_EXISTS', this.uri);
    if (options.intermediates) mkdirSync(posix.dirname(this.path), { recursive: true });
    writeFileSync(this.path, '');
  }

  write(content: string | Uint8Array): void {
    writeFileSync(this.path, content);
  }

  textSync(): string {
    if (!this.exists) fail('ERR_FILE_NOT_FOUND', this.uri);
    return readFileSync(this.path, 'utf8');
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  bytesSync(): Uint8Array {
    if (!this.exists) fail('ERR_FILE_NOT_FOUND', this.uri);
    return new Uint8Array(readFileSync(this.path));
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  delete(): void {
    if (!this.exists) fail('ERR_FILE_NOT_FOUND', this.uri);
    rmSync(this.path);
  }

  open(mode: FileModeValue = FileMode.ReadWrite): FileHandle {
    if (!this.exists) fail('ERR_FILE_NOT_FOUND', this.uri);
    return new FileHandle(this.path, mode);
  }

  info(): { exists: boolean; uri?: string; size?: number; modificationTime?: number } {
    if (!this.exists) return { exists: false };
    return { exists: true, uri: this.uri, size: this.size, modificationTime: statSync(this.path).mtimeMs };
  }

  copySync(destination: File | Directory, options: { overwrite?: boolean } = {}): void {
    if (!this.exists) fail('ERR_FILE_NOT_FOUND', this.uri);
    const target = targetPath(destination, this.name);
    if (existsSync(target) && !options.overwrite) fail('ERR_DESTINATION_EXISTS', target);
    copyFileSync(this.path, target);
  }

  async copy(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    this.copySync(destination, options);
  }

  moveSync(destination: File | Directory, options: { overwrite?: boolean } = {}): void {
    if (!this.exists) fail('ERR_FILE_NOT_FOUND', this.uri);
    const target = targetPath(destination, this.name);
    if (existsSync(target) && !options.overwrite) fail('ERR_DESTINATION_EXISTS', target);
    renameSync(this.path, target);
  }

  rename(newName: string): void {
    if (!this.exists) fail('ERR_FILE_NOT_FOUND', this.uri);
    const target = posix.join(posix.dirname(this.path), newName);
    if (existsSync(target)) fail('ERR_DESTINATION_EXISTS', target);
    renameSync(this.path, target);
  }

  async move(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    this.moveSync(destination, options);
  }
}

export class Directory extends Entry {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      if (!options.overwrite) fail('ERR_DIRECTORY_EXISTS', this.uri);
      rmSync(this.path, { recursive: true, force: true });
    }
    if (!options.intermediates && !existsSync(posix.dirname(this.path))) fail('ERR_DIRECTORY_NOT_FOUND', this.uri);
    mkdirSync(this.path, { recursive: true });
  }

  delete(): void {
    if (!this.exists) fail('ERR_DIRECTORY_NOT_FOUND', this.uri);
    rmSync(this.path, { recursive: true });
  }

  list(): (File | Directory)[] {
    if (!this.exists) fail('ERR_DIRECTORY_NOT_FOUND', this.uri);
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(this.uri, entry.name) : new File(this.uri, entry.name),
    );
  }

  createFile(name: string): File {
    const file = new File(this.uri, name);
    file.create();
    return file;
  }

  createDirectory(name: string): Directory {
    const directory = new Directory(this.uri, name);
    directory.create();
    return directory;
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(pathToFileURL(documentPath).href);
  }

  static get cache(): Directory {
    return new Directory(pathToFileURL(cachePath).href);
  }

  static join(...parts: Location[]): string {
    return joinUri(parts);
  }

  /** The free bytes of the real disk under the temp folder, as the phone gives its own. */
  static get availableDiskSpace(): number {
    const disk = statfsSync(documentPath);
    return disk.bavail * disk.bsize;
  }
}

/** Test helper: the real folder behind the fake, emptied between tests by whoever needs it. */
export function fileSystemRoot(): string {
  return root;
}

/** Test helper: writes a file at a path under the fake's cache, as a camera capture would. */
export function writeTestFile(name: string, content: string | Uint8Array): string {
  const file = new File(Paths.cache, name);
  file.write(content);
  return file.uri;
}

// Outside Jest (benchmarks) the system's temp folder keeps it.
if (typeof afterAll === 'function') {
  afterAll(() => rmSync(root, { recursive: true, force: true }));
}
