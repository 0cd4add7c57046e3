/*
 * Checks how pictures are recognised, measured and shrunk to a byte limit, first for bare Base64
 * data and then for a named file. The inputs are not real pictures: `fileOf` writes a signature
 * and pads it with zeros to an exact size, which is enough because the code looks only at the
 * first bytes and the length. `fakeDecoder` stands in for the canvas, giving JPEGs of a chosen
 * size per quality and noting each size and quality asked for, so the tests can follow the search
 * for a fitting quality.
 */
import {
  decodedSize,
  fitPicture,
  fitPictureFile,
  fittedSize,
  isStillPicture,
  type PictureDecoder,
  UNREADABLE_PICTURE,
  UnreadablePicture,
} from './picture-fit';

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call can take;
  // 6,000,000 bytes therefore go in 184 chunks of at most 32,768.
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}
const bytesOf = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** A file of `size` bytes that begins with the given signature. */
function fileOf(signature: string, size: number): string {
  const bytes = new Uint8Array(size);
  // One character becomes one byte, which holds because the signatures use only character codes up
  // to 0xff.
  for (let i = 0; i < signature.length; i++) bytes[i] = signature.charCodeAt(i);
  return base64(bytes);
}

const JPEG = '\xff\xd8\xff\xe0';
const PNG = '\x89PNG\r\n\x1a\n';

/**
 * A decoder of a picture of the given size whose JPEG takes `bytesAt(quality)` bytes; it records what was
 * asked of it.
 */
function fakeDecoder(width: number, height: number, bytesAt: (quality: number) => number) {
  const asked: string[] = [];
  let closed = 0;
  const decode: PictureDecoder = async () => ({
    width,
    height,
    jpeg: async (w, h, quality) => {
      asked.push(`${w}x${h}@${quality}`);
      return new Uint8Array(bytesAt(quality)).fill(0xff);
    },
    // `void` drops the number that `closed++` yields, as `close` returns nothing; the count is
    // read through a function below because a plain property would stay at 0.
    close: () => void closed++,
  });
  return { decode, asked, closed: () => closed };
}

describe('fitting a picture to a size limit', () => {
  it.each([
    ['a JPEG', JPEG, true],
    ['a PNG', PNG, true],
    ['a WebP', 'RIFF\0\0\0\0WEBP', true],
    ['a BMP', 'BM', true],
    ['a HEIC photo', '\0\0\0\x18ftypheic', true],
    ['a GIF, which may be animated', 'GIF89a', false],
    ['an SVG drawing', '<svg xmlns', false],
    ['a PDF', '%PDF-1.7', false],
    ['an MP4 video', '\0\0\0\x18ftypisom', false],
  ])('%s is a still picture: %s', (_case, signature, still) => {
    expect(isStillPicture(bytesOf(fileOf(signature, 32)))).toBe(still);
  });

  it.each([
    [4032, 3024, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [1200, 900, 1200, 900],
    [20000, 10, 1600, 1],
  ])('%ix%i is drawn at %ix%i', (width, height, toWidth, toHeight) => {
    // The last case scales by 1600 / 20000 = 0.08, so its height of 10 becomes 0.8 and rounds to
    // 1; a side never drops to 0.
    expect(fittedSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });

  it('sends a picture that fits as it is, without decoding it', async () => {
    // Exactly at the limit, which still counts as fitting. The Base64 text has 2,666,668
    // characters with one "=", so the decoded size is 2,000,001 - 1 = 2,000,000.
    const data = fileOf(JPEG, 2_000_000);
    const fake = fakeDecoder(4000, 3000, () => 1);
    await expect(fitPicture(data, 'image/jpeg', 2_000_000, fake.decode)).resolves.toEqual({
      data,
      mimeType: 'image/jpeg',
      size: 2_000_000,
      shrunk: false,
    });
    expect(fake.asked).toEqual([]);
  });

  it.each([
    ['a PDF', '%PDF-1.7', 'application/pdf'],
    ['a GIF', 'GIF89a', 'image/gif'],
  ])('leaves %s over the limit untouched, for the size check to refuse', async (_c, sig, type) => {
    const data = fileOf(sig, 2_000_001);
    const fake = fakeDecoder(4000, 3000, () => 1);
    const fitted = await fitPicture(data, type, 2_000_000, fake.decode);
    expect(fitted).toEqual({ data, mimeType: type, size: 2_000_001, shrunk: false });
    expect(fake.asked).toEqual([]);
  });

  it('draws a camera photo at 1600 px and lowers the quality step by step until it fits', async () => {
    // 4.3 MB from the camera; the JPEG shrinks by 400 kB a step from 3.2 MB at 0.9.
    const fake = fakeDecoder(4032, 3024, (q) => Math.round(3_200_000 - (0.9 - q) * 4_000_000));
    // Quality 0.6 gives 3,200,000 - 0.3 * 4,000,000 = 2,000,000 bytes, just within the limit, so
    // 0.5 and 0.4 are never tried. The rounding in the fake keeps floating-point error from
    // tipping that size over.
    const fitted = await fitPicture(fileOf(JPEG, 4_300_000), 'image/jpeg', 2_000_000, fake.decode);
    expect(fake.asked).toEqual([
      '1600x1200@0.9',
      '1600x1200@0.8',
      '1600x1200@0.7',
      '1600x1200@0.6',
    ]);
    expect(fitted).toMatchObject({ mimeType: 'image/jpeg', size: 2_000_000, shrunk: true });
    expect(decodedSize(fitted.data)).toBe(2_000_000);
    expect(fake.closed()).toBe(1);
  });

  it('takes the first quality when it fits at once, and keeps a small picture at its own size', async () => {
    // The longest side, 1200, is under 1600 and the scale is capped at 1, so the picture is
    // encoded again but not resized.
    const fake = fakeDecoder(900, 1200, () => 300_000);
    const fitted = await fitPicture(fileOf(PNG, 2_500_000), 'image/png', 2_000_000, fake.decode);
    expect(fake.asked).toEqual(['900x1200@0.9']);
    expect(fitted).toMatchObject({ mimeType: 'image/jpeg', size: 300_000, shrunk: true });
  });

  it('answers the smallest try when even the lowest quality is too large', async () => {
    const fake = fakeDecoder(4000, 4000, (q) => 2_000_001 + Math.round(q * 10));
    const fitted = await fitPicture(fileOf(JPEG, 9_000_000), 'image/jpeg', 2_000_000, fake.decode);
    expect(fake.asked).toHaveLength(6);
    expect(fake.asked.at(-1)).toBe('1600x1600@0.4');
    // The last try is the one returned: 2,000,001 + 0.4 * 10 = 2,000,005 bytes. It is over the
    // limit yet no error is thrown, so the caller has to compare the size itself.
    expect(fitted.size).toBe(2_000_005);
    expect(fake.closed()).toBe(1);
  });

  it.each<[string, PictureDecoder]>([
    [
      'decoding fails',
      () => Promise.reject(new DOMException('The source image could not be decoded.')),
    ],
    [
      'drawing fails',
      async () => ({
        width: 10,
        height: 10,
        jpeg: () => Promise.reject(new Error('no canvas')),
        close: () => undefined,
      }),
    ],
  ])('says the picture could not be read when %s', async (_case, decode) => {
    // One byte over the limit, so that decoding is reached at all. Both expectations below await
    // this one promise, so the work runs once.
    const fitting = fitPicture(fileOf(JPEG, 2_000_001), 'image/jpeg', 2_000_000, decode);
    await expect(fitting).rejects.toBeInstanceOf(UnreadablePicture);
    await expect(fitting).rejects.toThrow(UNREADABLE_PICTURE);
  });
});

describe('fitting a chosen file', () => {
  // Shared by all the cases below, so its records add up across them; these tests look only at the
  // files that come back.
  const small = fakeDecoder(1600, 1200, () => 700_000);

  it.each([
    ['IMG_0042.PNG', 'IMG_0042.jpg'],
    ['scan.final.webp', 'scan.final.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'picture.jpg'],
  ])('names the shrunk picture %s as a JPEG: %s', async (name, jpegName) => {
    // Only the last extension is replaced, so "scan.final.webp" keeps "scan.final". For ".png"
    // nothing is left of the name, and "picture" takes its place.
    const file = { name, size: 6_000_000, data: fileOf(PNG, 6_000_000) };
    const fitted = await fitPictureFile(file, 5_000_000, small.decode);
    expect(fitted).toEqual({ name: jpegName, size: 700_000, data: expect.any(String) });
    expect(decodedSize(fitted.data!)).toBe(700_000);
  });

  it.each([
    ['a picture within the limit', { name: 'a.png', size: 10, data: fileOf(PNG, 10) }],
    ['a document over it', { name: 'a.pdf', size: 6_000_000, data: fileOf('%PDF', 6_000_000) }],
    ['a file that was not read', { name: 'b.jpg', size: 6_000_000 }],
  ])('leaves %s as it was', async (_case, file) => {
    // `toBe` asks for the very same object, not an equal copy. The three cases leave by different
    // ways: the size fits, the bytes are no still picture, or there is no data to work on.
    await expect(fitPictureFile(file, 5_000_000, small.decode)).resolves.toBe(file);
  });
});
