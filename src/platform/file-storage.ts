/** A file that the app wrote: its name and the address that the share sheet takes. */
export interface StoredFile {
  name: string;
  uri: string;
  /** Written to the "Miruva" folder of the device's documents, where the member can open it later. */
  inDocuments?: boolean;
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
  /**
   * Offers the file alone in the share sheet. Yields how it left the app, or null for a sheet closed without
   * a choice, which is no failure.
   */
  abstract share(file: StoredFile): Promise<HandOn | null>;
}

/**
 * How a file left the app: downloaded by the browser, handed to the app chosen in the share sheet, or, on a
 * device without a share sheet, kept in the documents folder.
 */
export type HandOn = 'downloaded' | 'shared' | 'saved';

/** The short note that names the file once it has left the app, since nothing else on screen says so. */
export function handOnText(file: StoredFile, how: HandOn): string {
  if (how === 'saved') return `Saved ${file.name} in Documents/${STORAGE_FOLDER}`;
  return `${how === 'downloaded' ? 'Downloaded' : 'Shared'} ${file.name}`;
}

/** Base64 of the bytes, read in slices so a large file never builds one huge argument list. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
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

  async share(): Promise<HandOn> {
    // A browser has no share sheet here: the download already handed the file on.
    return 'downloaded';
  }
}
