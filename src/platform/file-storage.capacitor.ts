import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import {
  FileStorage,
  FolderError,
  type HandOn,
  STORAGE_FOLDER,
  type StoredFile,
  base64Of,
} from './file-storage';
import { lacksFeature } from './missing-feature.capacitor';

type Files = Pick<FilesystemPlugin, 'stat' | 'mkdir' | 'writeFile'>;
type Sheet = Pick<SharePlugin, 'share' | 'canShare'>;

/** The plugins come with the first file, so that the start does not carry them. */
const filesystem = () => import('@capacitor/filesystem');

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

/**
 * Files go to the "Miruva" folder of `Directory.Documents`: on iOS the app's documents, which the Files app
 * shows; on Android the public Documents folder, which Android 11+ lets an app write without a permission
 * (the shared Download folder is closed to direct writes). Where Documents refuses, e.g. a file of the same
 * name left by an earlier install, the cache folder still lets the share sheet hand the file on.
 */
export class CapacitorFileStorage extends FileStorage {
  constructor(
    private readonly files?: Files,
    private readonly sheet?: Sheet,
  ) {
    super();
  }

  async write(name: string, data: string | Blob): Promise<StoredFile> {
    const { Directory, Encoding, Filesystem } = await filesystem();
    const files = this.files ?? Filesystem;
    const content =
      typeof data === 'string' ? { data, encoding: Encoding.UTF8 } : { data: await base64Of(data) };
    try {
      return {
        ...(await this.writeIn(files, Directory.Documents, name, content)),
        inDocuments: true,
      };
    } catch (error) {
      console.warn('Writing to the documents folder failed, writing to the cache:', error);
      return this.writeIn(files, Directory.Cache, name, content);
    }
  }

  private async writeIn(
    files: Files,
    directory: Directory,
    name: string,
    content: { data: string; encoding?: Encoding },
  ): Promise<StoredFile> {
    await ensureFolder(files, directory, STORAGE_FOLDER);
    const { uri } = await files.writeFile({
      path: `${STORAGE_FOLDER}/${name}`,
      directory,
      ...content,
    });
    return { name, uri };
  }

  /** Both plugins resolve only once the member picked an app, and reject a sheet closed without a choice. */
  async share(file: StoredFile): Promise<HandOn | null> {
    try {
      const sheet = this.sheet ?? (await import('@capacitor/share')).Share;
      if (!(await sheet.canShare()).value) return this.keptWithoutSheet(file);
      await sheet.share({ files: [file.uri] });
      return 'shared';
    } catch (error) {
      // Both report that as "Share canceled".
      if (/cancel/i.test(String((error as { message?: unknown })?.message))) return null;
      if (lacksFeature(error)) return this.keptWithoutSheet(file);
      throw error;
    }
  }

  /** Without a share sheet a file in the documents folder has still reached the member; one in the cache has not. */
  private keptWithoutSheet(file: StoredFile): HandOn {
    if (file.inDocuments) return 'saved';
    throw new Error('This device has no share sheet, and the file is only in the cache');
  }
}
