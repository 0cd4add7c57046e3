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
