import { chooseWithInput, readAsDataUrl } from './file-input';

export interface PickedPhoto {
  /** What the picker returned for the image: Base64 text, possibly with a "data:…;base64," prefix. */
  data: string;
  mimeType: string;
}

export abstract class PhotoPicker {
  /** False where the device offers no photo picker. */
  abstract available(): boolean;
  /** One image, or null when the member picked none. */
  abstract pickImage(): Promise<PickedPhoto | null>;
}

/** A file input limited to images, read as a data address. */
export class BrowserPhotoPicker extends PhotoPicker {
  available(): boolean {
    return typeof document !== 'undefined';
  }

  async pickImage(): Promise<PickedPhoto | null> {
    const file = await chooseWithInput('image/*');
    if (!file) return null;
    return { data: await readAsDataUrl(file, 'The image could not be read'), mimeType: file.type };
  }
}
