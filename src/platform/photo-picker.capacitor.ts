import { type PickedPhoto, PhotoPicker } from './photo-picker';

export class CapacitorPhotoPicker extends PhotoPicker {
  available(): boolean {
    return true;
  }

  async pickImage(): Promise<PickedPhoto | null> {
    try {
      // iOS would hand over HEIC, which the member server does not take as an image; ask for JPEG instead.
      const { files } = await (
        await import('@capawesome/capacitor-file-picker')
      ).FilePicker.pickImages({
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
