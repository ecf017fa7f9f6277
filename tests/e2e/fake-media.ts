import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import qrcode from 'qrcode-generator';

function tempFile(name: string): string {
  return path.join(os.tmpdir(), `zavro-${process.pid}-${Date.now()}-${name}`);
}

/** A short camera film (YUV4MPEG2, grey) showing a QR code of the text; Chromium plays it in a loop. */
export function qrCameraFile(text: string, width = 640, height = 480): string {
  return writeQrCameraFile(tempFile('camera.y4m'), text, width, height);
}

/** A path for a camera film written later (Chromium opens it each time a camera starts). */
export function laterCameraFile(): string {
  return tempFile('camera.y4m');
}

function qrPicture(text: string, level: Parameters<typeof qrcode>[1], width: number, height: number): Buffer {
  const qr = qrcode(0, level);
  qr.addData(text);
  qr.make();
  const modules = qr.getModuleCount();
  const scale = Math.floor(Math.min(width, height) / (modules + 8));
  const size = modules * scale;
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      if (!qr.isDark(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        luma.fill(
          16,
          (top + r * scale + y) * width + left + c * scale,
          (top + r * scale + y) * width + left + (c + 1) * scale,
        );
      }
    }
  }
  return luma;
}

/**
 * Writes the film of `qrCameraFile` to that path, replacing what it showed. The decoder fails on
 * a few texts' pixel-perfect code at any one correction level (2–3 in 100, the same every time),
 * so the frames take turns at all four levels: a scan reads one of them as a real camera's
 * noisy picture would.
 */
export function writeQrCameraFile(file: string, text: string, width = 640, height = 480): string {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (const level of ['M', 'L', 'Q', 'H'] as const) {
    parts.push(Buffer.from('FRAME\n'), qrPicture(text, level, width, height), chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** A mono 16-bit PCM WAV of a quiet tone, for the fake microphone. */
export function toneMicrophoneFile(seconds = 2, rate = 16000): string {
  const samples = seconds * rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  const file = tempFile('microphone.wav');
  writeFileSync(file, Buffer.concat([head, data]));
  return file;
}

export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
