import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';

type Files = Pick<FilesystemPlugin, 'stat' | 'mkdir' | 'writeFile'>;

/** A file that the app wrote: its name and the address that the share sheet takes. */
export interface StoredFile {
  name: string;
  uri: string;
}

/** The folder could not be found or made, so nothing was written. */
export class FolderError extends Error {
  constructor(cause: unknown) {
    super('The folder could not be made', { cause });
    this.name = 'FolderError';
  }
}

/** The folder, inside the device's documents, that holds what the app writes. */
export const STORAGE_FOLDER = 'Miruva';

export abstract class FileStorage {
  /**
   * Writes `data` as the file `name`, replacing a file of that name: a text as UTF-8 without a byte order
   * mark, a Blob as its bytes. Rejects with `FolderError` when its folder cannot be made.
   */
  abstract write(name: string, data: string | Blob, mimeType: string): Promise<StoredFile>;
  /** Offers the file alone in the share sheet; a sheet closed without a choice is no failure. */
  abstract share(file: StoredFile): Promise<void>;
}

/** Base64 of the bytes, read in slices so a large file never builds one huge argument list. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/**
 * Files go to the "Miruva" folder of `Directory.Documents`: on iOS the app's documents, which the Files app
 * shows; on Android the public Documents folder, which Android 11+ lets an app write without a permission
 * (the shared Download folder is closed to direct writes). Where Documents refuses, e.g. a file of the same
 * name left by an earlier install, the cache folder still lets the share sheet hand the file on.
 */
export class CapacitorFileStorage extends FileStorage {
  constructor(
    private readonly files: Files = Filesystem,
    private readonly sheet: Pick<SharePlugin, 'share'> = Share,
  ) {
    super();
  }

  async write(name: string, data: string | Blob): Promise<StoredFile> {
    const content =
      typeof data === 'string' ? { data, encoding: Encoding.UTF8 } : { data: await base64Of(data) };
    try {
      return await this.writeIn(Directory.Documents, name, content);
    } catch (error) {
      console.warn('Writing to the documents folder failed, writing to the cache:', error);
      return this.writeIn(Directory.Cache, name, content);
    }
  }

  private async writeIn(
    directory: Directory,
    name: string,
    content: { data: string; encoding?: Encoding },
  ): Promise<StoredFile> {
    await ensureFolder(this.files, directory, STORAGE_FOLDER);
    const { uri } = await this.files.writeFile({
      path: `${STORAGE_FOLDER}/${name}`,
      directory,
      ...content,
    });
    return { name, uri };
  }

  async share(file: StoredFile): Promise<void> {
    try {
      await this.sheet.share({ files: [file.uri] });
    } catch (error) {
      // Both plugins report a sheet closed without a choice as "Share canceled".
      if (/cancel/i.test(String((error as { message?: unknown })?.message))) return;
      throw error;
    }
  }
}

/** Makes `folder` in `directory` unless it is there; another report making it at the same time is no failure. */
async function ensureFolder(files: Files, directory: Directory, folder: string): Promise<void> {
  const exists = () =>
    files.stat({ path: folder, directory }).then(
      (info) => info.type === 'directory',
      () => false,
    );
  if (await exists()) return;
  try {
    await files.mkdir({ path: folder, directory, recursive: true });
  } catch (error) {
    if (!(await exists())) throw new FolderError(error);
  }
}

/** The browser's download: the file lands where the browser keeps downloads, which is its hand-on. */
export class BrowserFileStorage extends FileStorage {
  async write(name: string, data: string | Blob, mimeType: string): Promise<StoredFile> {
    const blob = typeof data === 'string' ? new Blob([data], { type: mimeType }) : data;
    const uri = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = uri;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download reads the address after the click returns, so it is released only later.
    setTimeout(() => URL.revokeObjectURL(uri), 60_000);
    return { name, uri };
  }

  async share(): Promise<void> {
    // A browser has no share sheet here: the download already handed the file on.
  }
}
