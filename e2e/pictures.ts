import type { Page } from '@playwright/test';

/** A noisy picture, which compresses badly as camera photos do, written by the browser's own encoder. */
export async function noisyPicture(
  page: Page,
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, t]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(w as number, h as number);
      for (let i = 0; i < image.data.length; i++)
        image.data[i] = i % 4 === 3 ? 255 : ((i * 7) % 256) ^ (Math.random() * 96);
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: t as string, quality: 1 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let at = 0; at < bytes.length; at += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(binary);
    },
    [width, height, type],
  );
  return Buffer.from(base64, 'base64');
}

/** EXIF orientation 6: the camera was held upright, so the stored landscape pixels are shown turned. */
const EXIF_TURNED = Buffer.from(
  'ffe10022457869660000' + '4d4d002a00000008' + '0001' + '011200030000000100060000' + '00000000',
  'hex',
);

/** The JPEG with that orientation just after its start-of-image marker, where cameras put it. */
export function turnedByExif(jpeg: Buffer): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), EXIF_TURNED, jpeg.subarray(2)]);
}
