import { deflateSync } from 'node:zlib';

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  contentType: string;
}

export const IMAGE_TYPES: readonly ImageType[] = [
  { ext: 'png', contentType: 'image/png' },
  { ext: 'jpg', contentType: 'image/jpeg' },
  { ext: 'gif', contentType: 'image/gif' },
  { ext: 'webp', contentType: 'image/webp' },
];

const byExt = (ext: ImageType['ext']) => IMAGE_TYPES.find((t) => t.ext === ext)!;
const startsWith = (bytes: Buffer, magic: string, offset = 0) =>
  bytes.subarray(offset, offset + magic.length).equals(Buffer.from(magic, 'latin1'));

/** The image type that the leading bytes declare, or undefined; the file's given name is never trusted. */
export function detectImageType(bytes: Buffer): ImageType | undefined {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return byExt('png');
  if (startsWith(bytes, '\xff\xd8\xff')) return byExt('jpg');
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return byExt('gif');
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return byExt('webp');
  return undefined;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of rows that already begin with their filter byte, in the given bit depth and colour type. */
function assemblePng(
  width: number,
  height: number,
  bitDepth: number,
  colourType: number,
  rows: Buffer,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([bitDepth, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encodes 8-bit RGB pixels, row by row, as a PNG. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size');
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  return assemblePng(width, height, 8, 2, rows);
}

/** Bytes per row of a black-and-white PNG: the filter byte, then one bit per pixel. */
export const bilevelRowBytes = (width: number) => 1 + Math.ceil(width / 8);

/**
 * Encodes black-and-white pixels as a 1-bit greyscale PNG; `rows` holds `bilevelRowBytes(width)` bytes per row,
 * a zero filter byte and then the pixels from the left, most significant bit first, 1 for white.
 */
export function encodeBilevelPng(width: number, height: number, rows: Buffer): Buffer {
  if (rows.length !== height * bilevelRowBytes(width))
    throw new Error('pixel data does not match the size');
  return assemblePng(width, height, 1, 0, rows);
}

/** A plain avatar (head and shoulders on a coloured disc) for demo members. */
export function drawAvatar(size: number, background: [number, number, number]): Buffer {
  const rgb = Buffer.alloc(size * size * 3);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inDisc = (x - c) ** 2 + (y - c) ** 2 <= c * c;
      const inHead = (x - c) ** 2 + (y - size * 0.4) ** 2 <= (size * 0.18) ** 2;
      const inShoulders =
        (x - c) ** 2 / (size * 0.32) ** 2 + (y - size * 0.9) ** 2 / (size * 0.3) ** 2 <= 1;
      const colour = !inDisc
        ? [255, 255, 255]
        : inHead || inShoulders
          ? [245, 240, 232]
          : background;
      rgb.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

/** A plain banner for demo events: a diagonal band of lighter stripes over the given colour. */
export function drawBanner(
  width: number,
  height: number,
  background: [number, number, number],
): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  const light = background.map((c) => Math.round(c + (255 - c) * 0.35));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const diagonal = x + y * 2;
      const inBand = diagonal > width * 0.6 && diagonal < width * 1.4;
      const stripe = inBand && Math.floor(diagonal / 12) % 2 === 0;
      rgb.set(stripe ? light : background, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, rgb);
}
