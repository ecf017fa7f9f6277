/*
 * Runs one barcode scan at a time in a dialog and hands the decoded text to the caller's callback.
 * An opening first closes the earlier one, then loads the component, shows the dialog, lists the
 * cameras, picks one and starts it. After the waits it compares its own number with the shared
 * counter and gives up when they differ. A decoded text, a failure and a close by the user all end
 * in stopScanning, which releases the camera.
 */
import './scanner.css';
import { defineAction } from '../actions';
import { modal, mountModal } from '../frame/modal';
import { html } from '../html';
import { define, ops, wrap } from '../ops';
import { loadScannerComponent, type ScannerInstance } from './component';
import {
  chooseCamera,
  failureText,
  MSG_NO_ACCESS,
  MSG_NO_CAMERA,
  MSG_NOT_LOADED,
  MSG_START_FAILED,
  SCAN_CONFIG,
} from './rules';

declare module '../ops' {
  interface Ops {
    openBarcodeScanner?(onResult: (code: string) => void): void;
    closeBarcodeScanner?(): void;
  }
}

export const DIALOG_ID = 'barcodeModal';
export const AREA_ID = 'barcodeReader';
const HINT = 'Camera ko barcode ya QR code ke upar point karo — scan hote hi ye window khud band ho jayegi.';

/**
 * Set just before the camera starts, so a close during the start can already reach the scanner.
 */
let running: ScannerInstance | null = null;
let pending: ((code: string) => void) | null = null;
// Each opening gets its own number; a close makes every step of an earlier opening stop.
let opening = 0;

function dialogMarkup() {
  return modal(
    DIALOG_ID,
    'Scan Barcode / QR',
    html`<div class="scan-reader" id="${AREA_ID}"></div>
      <p class="scan-hint">${HINT}</p>
      <div class="scan-actions"><button type="button" class="btn" data-action="closeBarcodeScanner">Cancel</button></div>`,
  );
}

/** Releases the camera and forgets the callback; safe at any time. */
function stopScanning(): void {
  opening++;
  pending = null;
  const scanner = running;
  running = null;
  if (!scanner) return;
  // The area is emptied once the stop has settled, even when the stop failed.
  scanner
    .stop()
    .catch(() => undefined)
    .then(() => {
      try {
        scanner.clear();
      } catch {
        // an area that cannot be emptied is redrawn at the next opening
      }
    });
}

function closeBarcodeScanner(): void {
  // With wrapScannerClose in place this already stops the scan; the call after it then finds
  // nothing running.
  ops.closeModal(DIALOG_ID);
  stopScanning();
}

function fail(message: string): void {
  alert(message);
  ops.closeBarcodeScanner?.();
}

async function openBarcodeScanner(onResult: (code: string) => void): Promise<void> {
  ops.closeBarcodeScanner?.();
  const mine = ++opening;
  let component: Awaited<ReturnType<typeof loadScannerComponent>>;
  try {
    component = await loadScannerComponent();
  } catch (err) {
    console.warn('Scanner component failed to load', err);
    // An opening that has since been closed or replaced fails without an alert.
    if (mine === opening) alert(MSG_NOT_LOADED);
    return;
  }
  if (mine !== opening) return;
  pending = onResult;
  ops.openModal(DIALOG_ID);
  const scanner = component.create(AREA_ID);
  let cameras: Awaited<ReturnType<typeof component.listCameras>>;
  try {
    cameras = await component.listCameras();
  } catch (err) {
    if (mine === opening) fail(`${MSG_NO_ACCESS}\n${failureText(err)}`);
    return;
  }
  if (mine !== opening) return;
  const camera = chooseCamera(cameras);
  if (!camera) {
    fail(MSG_NO_CAMERA);
    return;
  }
  running = scanner;
  const onText = (code: string) => {
    // Read before the close, which sets pending to null.
    const callback = pending;
    if (!callback || mine !== opening) return;
    // The close comes before the callback, so a callback that opens the scanner again is not
    // undone by it.
    ops.closeBarcodeScanner?.();
    callback(code);
  };
  try {
    await scanner.start(camera.id, SCAN_CONFIG, onText, () => undefined);
  } catch (err) {
    if (mine === opening) fail(MSG_START_FAILED + failureText(err));
    else void scanner.stop().catch(() => undefined);
    return;
  }
  // Closed while the camera was starting: the close found a scanner with nothing to stop yet.
  if (mine !== opening)
    void scanner.stop().then(
      () => scanner.clear(),
      () => scanner.clear(),
    );
}

/** The dialog's own close, wherever it comes from (✕, Esc, the back button), releases the camera. */
export function wrapScannerClose(): void {
  wrap('closeModal', (next) => (dialogId) => {
    next(dialogId);
    // Other dialogs close without touching the scan.
    if (dialogId === DIALOG_ID) stopScanning();
  });
}

export function install(): void {
  // A dialog already in the page is kept, so a second install adds no duplicate.
  if (!document.getElementById(DIALOG_ID)) mountModal(dialogMarkup());
  define('openBarcodeScanner', (onResult) => void openBarcodeScanner(onResult));
  define('closeBarcodeScanner', closeBarcodeScanner);
  defineAction('closeBarcodeScanner', () => ops.closeBarcodeScanner?.());
}
