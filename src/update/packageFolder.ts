// The folder of downloaded packages, over the file classes of expo-file-system. The classes are
// handed in rather than imported so that the download also runs outside the app (benchmarks) over
// the same calls.

export type PackageWriter = {
  write(bytes: Uint8Array): void;
  close(): void;
};

export type PackageFolder = {
  /** The names of the files in the folder (created when missing). */
  list(): string[];
  /** The size of a file, or null when it does not exist. */
  sizeOf(name: string): number | null;
  uriOf(name: string): string;
  delete(name: string): void;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): void;
  /** Opens a file for writing at its end, or from nothing when `isFresh`. */
  openWriter(name: string, isFresh: boolean): PackageWriter;
  /** The free bytes of the disk that holds the folder, or null when the platform cannot tell. */
  freeBytes(): number | null;
};

type FileHandleLike = { writeBytes(bytes: Uint8Array): void; close(): void };

type FileLike<Mode> = {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  delete(): void;
  /** A new name in the same folder. */
  rename(newName: string): void;
  open(mode: Mode): FileHandleLike;
};

type DirectoryLike = {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): { name: string; uri: string }[];
};

type FileClasses<Mode> = {
  File: new (...parts: string[]) => FileLike<Mode>;
  Directory: new (...parts: string[]) => DirectoryLike;
  FileMode: { Append: Mode; Truncate: Mode };
  /** The free space of the documents folder's disk, where the updates folder lives. */
  Paths: { readonly availableDiskSpace: number };
};

export function createPackageFolder<Mode>(
  { File, Directory, FileMode, Paths }: FileClasses<Mode>,
  directoryUri: string,
): PackageFolder {
  const directory = () => {
    const folder = new Directory(directoryUri);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    return folder;
  };
  const file = (name: string) => new File(directory().uri, name);
  return {
    list: () =>
      directory()
        .list()
        .map((entry) => entry.name),
    sizeOf(name) {
      const entry = file(name);
      return entry.exists ? entry.size : null;
    },
    uriOf: (name) => file(name).uri,
    delete(name) {
      const entry = file(name);
      if (entry.exists) entry.delete();
    },
    rename(from, to) {
      const target = file(to);
      if (target.exists) target.delete();
      file(from).rename(to);
    },
    openWriter(name, isFresh) {
      const entry = file(name);
      if (!entry.exists) entry.create();
      const handle = entry.open(isFresh ? FileMode.Truncate : FileMode.Append);
      return { write: (bytes) => handle.writeBytes(bytes), close: () => handle.close() };
    },
    freeBytes() {
      try {
        const free = Paths.availableDiskSpace;
        return Number.isFinite(free) && free >= 0 ? free : null;
      } catch {
        return null;
      }
    },
  };
}
