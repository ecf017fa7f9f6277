/*
 * Holds the scanner's settings, its user messages and two pure helpers that pick a camera and turn
 * a thrown value into text for an alert.
 */
import type { Camera, ScanConfig } from './component';

/**
 * At 10 frames a second the scanner waits 1000 / 10 = 100 ms between attempts.
 */
export const SCAN_CONFIG: ScanConfig = { fps: 10, qrbox: { width: 250, height: 150 } };

export const MSG_NOT_LOADED = 'Barcode scanner load nahi hui. Internet connection check karo aur page reload karo.';
export const MSG_NO_CAMERA = 'Is device par koi camera nahi mili.';
export const MSG_START_FAILED = 'Camera start nahi ho payi: ';
export const MSG_NO_ACCESS = 'Camera access nahi mila — browser permission allow karo.';

const BACK_CAMERA = /back|rear|environment/i;

/** The first camera that faces away from the user, else the last one listed. */
export function chooseCamera(cameras: readonly Camera[]): Camera | undefined {
  // An empty list is read at index -1, which gives undefined.
  return cameras.find((c) => BACK_CAMERA.test(c.label)) ?? cameras[cameras.length - 1];
}

export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}
