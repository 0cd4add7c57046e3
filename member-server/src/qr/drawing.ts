import QRCode from 'qrcode';
import { bilevelRowBytes, encodeBilevelPng } from '../images.js';

/** Quiet zone around the code, in modules. */
const MARGIN = 1;

/** A drawn code, or why the data cannot be drawn at that size. */
export type QrDrawing =
  { png: Uint8Array } | { refusal: 'tooBig' } | { refusal: 'tooSmall'; pixels: number };

/** Draws `data` as a QR code (error correction M) filling a square of `side` pixels. */
export function drawQrCode(side: number, data: string): QrDrawing {
  let modules: QRCode.BitMatrix;
  try {
    modules = QRCode.create(data, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return { refusal: 'tooBig' };
  }
  const size = modules.size;
  const total = size + 2 * MARGIN;
  if (total > side) return { refusal: 'tooSmall', pixels: total };

  // Pixels map onto modules by proportion, so a side that is no multiple of the module count still fills exactly.
  const moduleAt = (pixel: number) => Math.floor((pixel * total) / side) - MARGIN;
  const columns = Array.from({ length: side }, (_, x) => moduleAt(x));
  const rowBytes = bilevelRowBytes(side);
  const rows = Buffer.alloc(side * rowBytes);
  let drawnRow = -1;
  let drawnModuleRow = Number.NaN;
  for (let y = 0; y < side; y++) {
    const moduleRow = moduleAt(y);
    const offset = y * rowBytes;
    if (moduleRow === drawnModuleRow) {
      rows.copy(rows, offset, drawnRow * rowBytes, (drawnRow + 1) * rowBytes);
      continue;
    }
    const inCode = moduleRow >= 0 && moduleRow < size;
    for (let x = 0; x < side; x++) {
      const column = columns[x];
      const dark =
        inCode && column >= 0 && column < size && modules.data[moduleRow * size + column];
      if (!dark) rows[offset + 1 + (x >> 3)] |= 0x80 >> (x & 7);
    }
    drawnRow = y;
    drawnModuleRow = moduleRow;
  }
  return { png: encodeBilevelPng(side, side, rows) };
}
