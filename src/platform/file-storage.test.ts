/*
 * Checks both file storages against fakes in place of the phone's plugins and the browser's
 * download. The device helper builds a CapacitorFileStorage over a list of folders and a fake
 * share sheet; file requests land in calls and offered files in shares, so tests can compare the
 * exact order of stat, mkdir and write. File refusals are fixed when the device is built, while
 * failShare and noSheet change the sheet between calls.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { BrowserFileStorage, FolderError, base64Of } from './file-storage';
import { CapacitorFileStorage } from './file-storage.capacitor';

/** A device's file system that holds `folders` and records what the storage asked of it. */
function device(folders: string[], refuse: { mkdir?: boolean; documents?: boolean } = {}) {
  const calls: string[] = [];
  const files = {
    stat: vi.fn(async ({ path, directory }: { path: string; directory?: Directory }) => {
      calls.push(`stat ${directory}/${path}`);
      // The rejection stands for an absent folder: ensureFolder takes it as not there and goes on
      // to mkdir.
      if (!folders.includes(`${directory}/${path}`)) throw new Error('File does not exist');
      return { type: 'directory' as const, size: 0, mtime: 0, uri: '', name: path };
    }),
    mkdir: vi.fn(async ({ path, directory }: { path: string; directory?: Directory }) => {
      calls.push(`mkdir ${directory}/${path}`);
      // Thrown before the folder is added, so the second stat fails too and ensureFolder gives up
      // with FolderError.
      if (refuse.mkdir) throw new Error('Permission denied');
      folders.push(`${directory}/${path}`);
    }),
    writeFile: vi.fn(
      async (o: {
        path: string;
        directory?: Directory;
        data: string | Blob;
        encoding?: Encoding;
      }) => {
        // Recorded before any refusal; a write without an encoding is noted as base64, which is
        // how a Blob's bytes are sent.
        calls.push(`write ${o.directory}/${o.path} ${o.encoding ?? 'base64'} ${String(o.data)}`);
        if (refuse.documents && o.directory === Directory.Documents)
          throw new Error('EACCES (Permission denied)');
        return { uri: `file:///${o.directory}/${o.path}` };
      },
    ),
  };
  const shares: unknown[] = [];
  let shareFailure: Error | null = null;
  let canShare = true;
  const sheet = {
    canShare: async () => ({ value: canShare }),
    share: async (o: unknown) => {
      // Noted before the failure is thrown, so shares also counts a sheet closed without a choice.
      shares.push(o);
      if (shareFailure) throw shareFailure;
      return {};
    },
  };
  return {
    calls,
    shares,
    // Holds for later shares until it is set again, since share reads the variable at each call.
    failShare: (e: Error) => (shareFailure = e),
    noSheet: () => (canShare = false),
    storage: new CapacitorFileStorage(files, sheet),
  };
}

describe('file storage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('Base64 of bytes beyond one slice', async () => {
    // 65,539 bytes, so base64Of joins three slices: two of 32,768 and one of 3. The values run
    // through 0 to 255, so a byte altered on the way would show.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 3 }, (_, i) => i % 256);
    const text = await base64Of(new Blob([bytes]));
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  describe('on a phone', () => {
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it.each<[string, string[], string[]]>([
      [
        'makes the folder when it is missing',
        [],
        [
          'stat DOCUMENTS/Miruva',
          'mkdir DOCUMENTS/Miruva',
          'write DOCUMENTS/Miruva/a.csv utf8 x,y',
        ],
      ],
      [
        'uses the folder that is there',
        ['DOCUMENTS/Miruva'],
        ['stat DOCUMENTS/Miruva', 'write DOCUMENTS/Miruva/a.csv utf8 x,y'],
      ],
    ])('%s', async (_case, folders, calls) => {
      const phone = device(folders);
      expect(await phone.storage.write('a.csv', 'x,y')).toEqual({
        name: 'a.csv',
        uri: 'file:///DOCUMENTS/Miruva/a.csv',
        inDocuments: true,
      });
      expect(phone.calls).toEqual(calls);
    });

    it('writes bytes as Base64', async () => {
      const phone = device(['DOCUMENTS/Miruva']);
      await phone.storage.write('r.pdf', new Blob(['%PDF']));
      expect(phone.calls.at(-1)).toBe('write DOCUMENTS/Miruva/r.pdf base64 JVBERg==');
    });

    it('falls back to the cache where the documents folder refuses the file', async () => {
      // Only the write to Documents is refused. The cache has no such folder yet, so the fallback
      // makes it there first, and the result carries no inDocuments.
      const phone = device(['DOCUMENTS/Miruva'], { documents: true });
      const file = await phone.storage.write('a.csv', 'x');
      expect(file).toEqual({ name: 'a.csv', uri: 'file:///CACHE/Miruva/a.csv' });
    });

    it('fails with FolderError when no folder can be made', async () => {
      // mkdir fails in Documents and again in the cache, so the second FolderError leaves write
      // and no writeFile is tried.
      const phone = device([], { mkdir: true });
      await expect(phone.storage.write('a.csv', 'x')).rejects.toBeInstanceOf(FolderError);
      expect(phone.calls.filter((c) => c.startsWith('write'))).toEqual([]);
    });

    it('shares the file alone; a sheet closed without a choice is no failure', async () => {
      const phone = device([]);
      const file = { name: 'a.csv', uri: 'file:///DOCUMENTS/Miruva/a.csv', inDocuments: true };
      await expect(phone.storage.share(file)).resolves.toBe('shared');
      phone.failShare(new Error('Share canceled'));
      await expect(phone.storage.share(file)).resolves.toBeNull();
      const offered = { files: [file.uri] };
      expect(phone.shares).toEqual([offered, offered]);
      // Neither a cancel nor a missing feature, so share must pass the error on.
      phone.failShare(new Error('No Activity found'));
      await expect(phone.storage.share(file)).rejects.toThrow('No Activity found');
    });

    const unavailable = Object.assign(new Error('Share API not available in this browser'), {
      code: 'UNAVAILABLE',
    });
    it.each<[string, (phone: ReturnType<typeof device>) => void]>([
      ['says it has no share sheet', (phone) => phone.noSheet()],
      ['answers that sharing is unavailable', (phone) => phone.failShare(unavailable)],
    ])(
      'where the device %s, a file in the documents folder counts as saved, one in the cache as a failure',
      async (_case, lack) => {
        const phone = device([]);
        lack(phone);
        const file = { name: 'a.csv', uri: 'file:///DOCUMENTS/Miruva/a.csv' };
        await expect(phone.storage.share({ ...file, inDocuments: true })).resolves.toBe('saved');
        // The file lacks inDocuments, which is what decides between "saved" and an error; the
        // address itself is not looked at.
        await expect(
          phone.storage.share({ ...file, uri: 'file:///CACHE/Miruva/a.csv' }),
        ).rejects.toThrow('no share sheet');
      },
    );
  });

  it('in the browser the file is downloaded under its name', async () => {
    const clicked: { name: string; text: Promise<string> }[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
    // A plain function, since an arrow function has no this of its own and could not reach the
    // clicked link. The name is taken here because write removes the link right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({
        name: this.download,
        text: (create.mock.calls[0]![0] as Blob).text(),
      });
    });
    await new BrowserFileStorage().write('Miruva-Member-Report.csv', 'a,b\r\n', 'text/csv');
    expect(clicked.map((c) => c.name)).toEqual(['Miruva-Member-Report.csv']);
    expect(await clicked[0]!.text).toBe('a,b\r\n');
    expect(document.querySelector('a[download]')).toBeNull();
    expect(await new BrowserFileStorage().share()).toBe('downloaded');
  });
});
