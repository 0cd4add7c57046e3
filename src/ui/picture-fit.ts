/** The longest side of a picture that had to be made smaller: still sharp on any phone screen. */
export const LONGEST_SIDE = 1600;
/** JPEG qualities tried in turn, best first, until the picture fits. */
export const JPEG_QUALITIES = [0.9, 0.8, 0.7, 0.6, 0.5, 0.4] as const;
export const UNREADABLE_PICTURE = 'This picture could not be read. Please choose another one.';

/** A picture that was to be made smaller but could not be decoded. */
export class UnreadablePicture extends Error {
  constructor(cause?: unknown) {
    super(UNREADABLE_PICTURE, { cause });
    this.name = 'UnreadablePicture';
  }
}

/** A decoded picture, already turned upright as its EXIF orientation asks. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at that size on a white ground, as JPEG bytes. */
  jpeg(width: number, height: number, quality: number): Promise<Uint8Array>;
  close(): void;
}

/** Decodes picture bytes; rejects when they hold no picture it can read. */
export type PictureDecoder = (bytes: Uint8Array) => Promise<DecodedPicture>;

export interface FittedPicture {
  /** Base64 without a prefix. */
  data: string;
  mimeType: string;
  /** Decoded size in bytes. */
  size: number;
  /** False when the picture went as it was. */
  shrunk: boolean;
}

/** The size of the bytes that Base64 text encodes. */
export function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

const startsWith = (bytes: Uint8Array, magic: string, offset = 0) =>
  [...magic].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif'];

/**
 * Still raster pictures, known by their bytes (a name or a type may lie). GIF and SVG are left out: shrinking
 * would lose an animation or turn lines into pixels.
 */
export function isStillPicture(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, '\xff\xd8\xff') ||
    startsWith(bytes, '\x89PNG\r\n\x1a\n') ||
    (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) ||
    startsWith(bytes, 'BM') ||
    (startsWith(bytes, 'ftyp', 4) && HEIF_BRANDS.some((brand) => startsWith(bytes, brand, 8)))
  );
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** The size that keeps the proportions with the longest side at most `LONGEST_SIDE`. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * A picture that fits `limitBytes` goes as it is, and so does anything that is not a still picture. A larger
 * picture is drawn again as JPEG with its longest side at most 1600 px, at lower qualities in turn until it
 * fits; when none does, the smallest is answered and the caller's size check refuses it.
 */
export async function fitPicture(
  base64: string,
  mimeType: string,
  limitBytes: number,
  decode: PictureDecoder = decodeInCanvas,
): Promise<FittedPicture> {
  const size = decodedSize(base64);
  const untouched = { data: base64, mimeType, size, shrunk: false };
  if (size <= limitBytes) return untouched;
  let bytes: Uint8Array;
  try {
    bytes = bytesOf(base64);
  } catch {
    return untouched;
  }
  if (!isStillPicture(bytes)) return untouched;
  let picture: DecodedPicture;
  try {
    picture = await decode(bytes);
  } catch (error) {
    throw new UnreadablePicture(error);
  }
  try {
    const target = fittedSize(picture.width, picture.height);
    let jpeg: Uint8Array = new Uint8Array();
    for (const quality of JPEG_QUALITIES) {
      jpeg = await picture.jpeg(target.width, target.height, quality);
      if (jpeg.length <= limitBytes) break;
    }
    return { data: base64Of(jpeg), mimeType: 'image/jpeg', size: jpeg.length, shrunk: true };
  } catch (error) {
    throw new UnreadablePicture(error);
  } finally {
    picture.close();
  }
}

/** A chosen file with its picture made to fit: a shrunk picture is a JPEG, and is named so. */
export async function fitPictureFile<T extends { name: string; size: number; data?: string }>(
  file: T,
  limitBytes: number,
  decode?: PictureDecoder,
): Promise<T> {
  if (typeof file.data !== 'string' || file.size <= limitBytes) return file;
  const fitted = await fitPicture(file.data, '', limitBytes, decode);
  if (!fitted.shrunk) return file;
  const stem = file.name.replace(/\.[^./\\]*$/, '') || 'picture';
  return { ...file, name: `${stem}.jpg`, size: fitted.size, data: fitted.data };
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function jpegOf(canvas: Canvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no JPEG'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** An image element turns the picture upright too; it serves where createImageBitmap cannot read it. */
async function imageElementOf(blob: Blob): Promise<{ source: HTMLImageElement; done(): void }> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { source: image, done: () => URL.revokeObjectURL(url) };
}

/** The device's own decoder, on phones and in the browser alike. */
export async function decodeInCanvas(bytes: Uint8Array): Promise<DecodedPicture> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  let source: ImageBitmap | HTMLImageElement;
  let width: number;
  let height: number;
  let done: () => void;
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    ({ width, height } = bitmap);
    source = bitmap;
    done = () => bitmap.close();
  } catch {
    const image = await imageElementOf(blob);
    ({ naturalWidth: width, naturalHeight: height } = image.source);
    ({ source, done } = image);
  }
  let drawn: { canvas: Canvas; width: number; height: number } | undefined;
  return {
    width,
    height,
    async jpeg(toWidth, toHeight, quality) {
      if (drawn?.width !== toWidth || drawn.height !== toHeight) {
        const canvas = canvasOf(toWidth, toHeight);
        const context = canvas.getContext('2d') as
          CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!context) throw new Error('No 2D canvas to draw the picture on');
        // JPEG has no transparency: see-through parts of a PNG become white, not black.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, toWidth, toHeight);
        context.imageSmoothingQuality = 'high';
        context.drawImage(source, 0, 0, toWidth, toHeight);
        drawn = { canvas, width: toWidth, height: toHeight };
      }
      return new Uint8Array(await (await jpegOf(drawn.canvas, quality)).arrayBuffer());
    },
    close: done,
  };
}
