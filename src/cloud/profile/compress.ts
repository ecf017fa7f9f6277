/*
 * Turns a picked image file into a JPEG data URL of limited size. The file is read as a data URL,
 * decoded into an image element, drawn scaled onto a canvas and encoded again. Each stage rejects
 * with a message constant from here, so a caller can show the error text directly.
 */
import { scaledSize } from './rules';

export const MSG_NOT_IMAGE = 'Sirf image file select karo';
export const MSG_READ_FAILED = 'File padhi nahi gayi';
export const MSG_DECODE_FAILED = 'Image load nahi ho payi';

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result's type also allows an ArrayBuffer or null, so anything but a string counts as a
    // failed read.
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(MSG_READ_FAILED));
    reader.onerror = () => reject(new Error(MSG_READ_FAILED));
    reader.readAsDataURL(file);
  });
}

function decode(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(MSG_DECODE_FAILED));
    img.src = source;
  });
}

/** A JPEG data URL of the picture with its longer side at most `maxDim` pixels. */
export async function pfCompressImage(file: File | null | undefined, maxDim: number, quality: number): Promise<string> {
  // A missing file and one with an empty type are refused here too, before any reading starts.
  if (!file || !String(file.type || '').startsWith('image/')) throw new Error(MSG_NOT_IMAGE);
  const source = await readAsDataUrl(file);
  const img = await decode(source);
  const size = scaledSize(img.naturalWidth || img.width, img.naturalHeight || img.height, maxDim);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(MSG_DECODE_FAILED);
  // JPEG has no transparency: a see-through picture gets a white ground, not a black one.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  // Quality is clamped to 0–1, so 1.5 encodes as 1; toDataURL would otherwise ignore an
  // out-of-range value and use its default.
  return canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality)));
}
