import { chooseWithInput, readAsDataUrl } from './file-input';

export interface ChosenFile {
  /** The file's own name, without any folder part. */
  name: string;
  /** Its size in bytes. */
  size: number;
  /** Its content in Base64 without a `data:` prefix or line breaks; absent when the file was not read. */
  data?: string;
}

/** Base64 text as the member server takes it: no `data:…;base64,` prefix, no line breaks. */
export function plainBase64(text: string): string {
  return text.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
}

/** The name without any folder part, whichever separator the device uses. */
export function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}

/** Pictures this large are still read past the limit, since they may be made small enough to go. */
export const PICTURE_READ_LIMIT = 50_000_000;
/** Still pictures that can be made smaller; an animation or a drawing would lose what it is. */
const SHRINKABLE_TYPE = /^image\/(?!gif$|svg)/i;

export abstract class FileChooser {
  /** False where the device offers no file chooser. */
  abstract available(): boolean;
  /**
   * One file, or null when the member chose none. A file larger than `maxBytes` comes back without
   * `data` where the device lets it be measured before reading, unless it is a still picture of at most
   * `PICTURE_READ_LIMIT` bytes.
   */
  abstract chooseFile(maxBytes?: number): Promise<ChosenFile | null>;
}

/** A file input; the size is checked before reading, so an oversized file never fills the memory. */
export class BrowserFileChooser extends FileChooser {
  available(): boolean {
    return typeof document !== 'undefined';
  }

  async chooseFile(maxBytes = Number.POSITIVE_INFINITY): Promise<ChosenFile | null> {
    const file = await chooseWithInput();
    if (!file) return null;
    const chosen = { name: baseName(file.name), size: file.size };
    const picture = SHRINKABLE_TYPE.test(file.type) && file.size <= PICTURE_READ_LIMIT;
    if (file.size > maxBytes && !picture) return chosen;
    return {
      ...chosen,
      data: plainBase64(await readAsDataUrl(file, 'The file could not be read')),
    };
  }
}
