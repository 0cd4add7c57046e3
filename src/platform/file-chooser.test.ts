/*
 * Checks the two text helpers on sample strings, then drives the browser chooser without a real
 * picker. The setup catches the input element that the chooser creates and silences its click, so
 * that a test settles the choice by sending change or cancel itself. The spy on FileReader still
 * lets it read for real and only shows whether a read took place.
 */
import { BrowserFileChooser, baseName, plainBase64 } from './file-chooser';

describe('file chooser', () => {
  it.each([
    ['data:application/pdf;base64,JVBERi0xLjQ=', 'JVBERi0xLjQ='],
    ['data:;base64,QUJD', 'QUJD'],
    ['JVBE\r\nRi0x\nLjQ=', 'JVBERi0xLjQ='],
    ['QUJD', 'QUJD'],
  ])('plain Base64 of %j is %j', (text, plain) => {
    expect(plainBase64(text)).toBe(plain);
  });

  it.each([
    ['/storage/emulated/0/Download/claim form.pdf', 'claim form.pdf'],
    ['C:\\Users\\agent\\notes (1).txt', 'notes (1).txt'],
    ['plain.doc', 'plain.doc'],
  ])('the name of %j is %j', (path, name) => {
    expect(baseName(path)).toBe(name);
  });

  describe('in the browser', () => {
    let input: HTMLInputElement;
    let read: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      // Bound before the spy replaces it, since the mock calls it and would otherwise call itself
      // without end.
      const create = document.createElement.bind(document);
      vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
        const element = create(tag);
        if (tag === 'input') {
          input = element as HTMLInputElement;
          vi.spyOn(input, 'click').mockImplementation(() => undefined);
        }
        return element;
      });
      read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    });
    afterEach(() => vi.restoreAllMocks());

    function choose(file: File | null, limit?: number) {
      // chooseFile runs as far as the input's click before it hands back its promise, so input is
      // set and its listeners are in place for the next two lines.
      const chosen = new BrowserFileChooser().chooseFile(limit);
      Object.defineProperty(input, 'files', { value: file ? [file] : [] });
      input.dispatchEvent(new Event('change'));
      return chosen;
    }

    it('reads a file within the limit as Base64 without its data prefix', async () => {
      // The text is 8 bytes, exactly the limit, and only a size above the limit can skip the read.
      const file = new File(['%PDF-1.4'], 'claim.pdf', { type: 'application/pdf' });
      await expect(choose(file, 8)).resolves.toEqual({
        name: 'claim.pdf',
        size: 8,
        data: 'JVBERi0xLjQ=',
      });
    });

    it('gives a file over the limit as its name and size without reading it', async () => {
      const file = new File(['123456789'], 'big.pdf');
      await expect(choose(file, 8)).resolves.toEqual({ name: 'big.pdf', size: 9 });
      expect(read).not.toHaveBeenCalled();
    });

    // Each file is 9 bytes against a limit of 8, so the type alone decides: JPEG and PNG are read,
    // while GIF, SVG and PDF come back without data.
    it.each([
      ['a photo', 'image/jpeg', true],
      ['a PNG', 'image/png', true],
      ['an animated GIF', 'image/gif', false],
      ['a drawing', 'image/svg+xml', false],
      ['a document', 'application/pdf', false],
    ])('reads %s over the limit only when it could be made smaller', async (_case, type, reads) => {
      const file = new File(['123456789'], 'big', { type });
      const chosen = await choose(file, 8);
      expect(chosen?.data !== undefined).toBe(reads);
      expect(read).toHaveBeenCalledTimes(reads ? 1 : 0);
    });

    it.each([
      ['an empty choice', () => choose(null)],
      [
        'a cancelled picker',
        () => {
          const chosen = new BrowserFileChooser().chooseFile();
          input.dispatchEvent(new Event('cancel'));
          return chosen;
        },
      ],
    ])('gives null for %s', async (_case, act) => {
      await expect(act()).resolves.toBeNull();
    });
  });
});
