import { type ChosenFile, FileChooser, baseName, plainBase64 } from './file-chooser';

export class CapacitorFileChooser extends FileChooser {
  available(): boolean {
    return true;
  }

  async chooseFile(): Promise<ChosenFile | null> {
    try {
      const { files } = await (
        await import('@capawesome/capacitor-file-picker')
      ).FilePicker.pickFiles({ limit: 1, readData: true });
      const file = files[0];
      if (!file) return null;
      return {
        name: baseName(file.name),
        size: file.size,
        data: file.data === undefined ? undefined : plainBase64(file.data),
      };
    } catch (error) {
      // The plugin reports a cancelled picker as an error; it is no failure of the member's.
      if (/cancel/i.test(String((error as { message?: unknown })?.message))) return null;
      throw error;
    }
  }
}
