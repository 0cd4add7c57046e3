import { FilePicker } from '@capawesome/capacitor-file-picker';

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

export class CapacitorPhotoPicker extends PhotoPicker {
  available(): boolean {
    return true;
  }

  async pickImage(): Promise<PickedPhoto | null> {
    try {
      // iOS would hand over HEIC, which the member server does not take as an image; ask for JPEG instead.
      const { files } = await FilePicker.pickImages({
        limit: 1,
        readData: true,
        skipTranscoding: false,
      });
      const file = files[0];
      return file?.data ? { data: file.data, mimeType: file.mimeType } : null;
    } catch (error) {
      // The plugin reports a cancelled picker as an error; it is no failure of the member's.
      if (/cancel/i.test(String((error as { message?: unknown })?.message))) return null;
      throw error;
    }
  }
}

/** A file input limited to images, read as a data address. */
export class BrowserPhotoPicker extends PhotoPicker {
  available(): boolean {
    return typeof document !== 'undefined';
  }

  pickImage(): Promise<PickedPhoto | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (!file) return resolve(null);
          const reader = new FileReader();
          reader.onload = () => resolve({ data: String(reader.result), mimeType: file.type });
          reader.onerror = () => reject(reader.error ?? new Error('The image could not be read'));
          reader.readAsDataURL(file);
        },
        { once: true },
      );
      input.click();
    });
  }
}
