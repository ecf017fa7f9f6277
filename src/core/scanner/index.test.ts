/*
 * Checks the camera choice on plain lists, and the scanner dialog with a fake component in place
 * of the camera library. The dialog is mounted once for the whole run; a test puts its fake in
 * place, opens the scanner through ops, lets the promises finish and reads the alerts, the dialog
 * state and the fake's log. The log keeps the order of the scanner calls, which shows whether the
 * camera was released.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineAction, installActions } from '../actions';
import { closeModal, openModal } from '../frame/modal';
import { define, ops } from '../ops';
import { type Camera, type ScannerComponent, setScannerComponentForTests } from './component';
import { AREA_ID, DIALOG_ID, install, wrapScannerClose } from './index';
import { chooseCamera, MSG_NO_ACCESS, MSG_NO_CAMERA, MSG_NOT_LOADED, MSG_START_FAILED, SCAN_CONFIG } from './rules';

interface Fake {
  component: ScannerComponent;
  emit(text: string): void;
  log: string[];
}

/**
 * An Error in place of the camera list makes listing reject; startError makes start reject after
 * its call has been logged.
 */
function fakeComponent(cameras: Camera[] | Error, startError?: Error): Fake {
  let onText: ((t: string) => void) | null = null;
  const log: string[] = [];
  return {
    log,
    emit: (t) => onText?.(t),
    component: {
      listCameras: async () => {
        log.push('list');
        if (cameras instanceof Error) throw cameras;
        return cameras;
      },
      create: (areaId) => {
        log.push(`create:${areaId}`);
        return {
          start: async (cameraId, config, text) => {
            log.push(`start:${cameraId}:${config.fps}:${config.qrbox.width}x${config.qrbox.height}`);
            if (startError) throw startError;
            onText = text;
          },
          stop: async () => {
            log.push('stop');
            onText = null;
          },
          clear: () => log.push('clear'),
        };
      },
    },
  };
}

const shown = () => document.getElementById(DIALOG_ID)?.classList.contains('show') ?? false;
/**
 * A zero timer runs after the queued promise steps, so an opening or closing on the fake has
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  installActions();
  define('openModal', openModal);
  define('closeModal', closeModal);
  defineAction('closeModal', (el) => ops.closeModal(el.dataset.modal ?? ''));
  install();
  // closeModal has to be defined by now, as the wrapper passes each close on to it.
  wrapScannerClose();
});

let alerts: string[];
beforeEach(() => {
  alerts = [];
  vi.stubGlobal(
    'alert',
    vi.fn((m?: unknown) => void alerts.push(String(m))),
  );
});
afterEach(() => {
  // The scanner module keeps its camera and callback between tests, so a dialog left open is
  // closed here.
  ops.closeBarcodeScanner?.();
  setScannerComponentForTests(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function use(fake: Fake): void {
  setScannerComponentForTests(async () => fake.component);
}

describe('camera choice', () => {
  it.each([
    ['a back camera listed after a front one', ['Front camera', 'Back camera'], 'Back camera'],
    ['the last camera when every label is empty', ['', '', ''], '#2'],
    ['Rear in any case', ['FaceTime HD', 'Camera 2 Rear'], 'Camera 2 Rear'],
    ['ENVIRONMENT in any case', ['ENVIRONMENT facing', 'Other'], 'ENVIRONMENT facing'],
    ['the last one without a back camera', ['USB cam', 'Laptop cam'], 'Laptop cam'],
  ])('%s', (_name, labels, expected) => {
    const cameras = labels.map((label, i) => ({ id: `#${i}`, label }));
    const chosen = chooseCamera(cameras);
    // Empty labels cannot tell cameras apart, so an expected value with # is compared with the id:
    // three cameras give #0 to #2, and the last one wins.
    expect(expected.startsWith('#') ? chosen?.id : chosen?.label).toBe(expected);
  });

  it('no camera at all', () => {
    expect(chooseCamera([])).toBeUndefined();
  });
});

describe('scanner dialog', () => {
  it('hands the first decoded text once, exactly as decoded, after the dialog has closed, and releases the camera', async () => {
    const fake = fakeComponent([
      { id: 'front', label: 'front' },
      { id: 'back', label: 'camera2 back' },
    ]);
    use(fake);
    const results: Array<[string, boolean]> = [];
    // The dialog state is read inside the callback, so false proves that it closed before the code
    // was handed over.
    ops.openBarcodeScanner?.((code) => results.push([code, shown()]));
    await flush();
    expect(shown()).toBe(true);
    expect(document.getElementById(AREA_ID)).not.toBeNull();
    fake.emit(' 8901234567890 ');
    // The first text has ended the scan by now: the callback is forgotten and the fake's stop has
    // dropped its listener.
    fake.emit('second');
    await flush();
    expect(results).toEqual([[' 8901234567890 ', false]]);
    // No stop comes before create, since the close that begins an opening finds no running
    // scanner.
    expect(fake.log).toEqual([`create:${AREA_ID}`, 'list', `start:back:${SCAN_CONFIG.fps}:250x150`, 'stop', 'clear']);
  });

  it.each([
    ['the Cancel button', () => document.querySelector<HTMLElement>(`#${DIALOG_ID} .scan-actions .btn`)?.click()],
    ['the ✕ of the dialog', () => document.querySelector<HTMLElement>(`#${DIALOG_ID} .modal-x`)?.click()],
    ['the generic dialog close', () => ops.closeModal(DIALOG_ID)],
  ])('closing with %s calls nothing and releases the camera', async (_name, close) => {
    const fake = fakeComponent([{ id: 'c', label: '' }]);
    use(fake);
    const onResult = vi.fn();
    ops.openBarcodeScanner?.(onResult);
    await flush();
    close();
    await flush();
    fake.emit('late');
    expect(onResult).not.toHaveBeenCalled();
    expect(shown()).toBe(false);
    // For the generic close the release comes from the wrapper round closeModal, not from
    // closeBarcodeScanner.
    expect(fake.log.slice(-2)).toEqual(['stop', 'clear']);
  });

  it('a close while the cameras are listed leaves nothing to start', async () => {
    const fake = fakeComponent([{ id: 'c', label: '' }]);
    let answer: (cameras: Camera[]) => void = () => undefined;
    // The list stays unanswered until the test calls answer; this replacement logs nothing, which
    // is why the log below has no list entry.
    fake.component.listCameras = () => new Promise((resolve) => (answer = resolve));
    use(fake);
    ops.openBarcodeScanner?.(vi.fn());
    await flush();
    expect(shown()).toBe(true);
    ops.closeBarcodeScanner?.();
    answer([{ id: 'c', label: '' }]);
    await flush();
    // The close came before a camera was chosen, so no scanner was running yet and neither stop
    // nor clear is logged.
    expect(fake.log).toEqual([`create:${AREA_ID}`]);
    expect(alerts).toEqual([]);
  });

  // Only the message of this error reaches the alert; its name is not shown.
  const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  it.each([
    ['no camera', fakeComponent([]), MSG_NO_CAMERA],
    ['camera list refused', fakeComponent(denied), `${MSG_NO_ACCESS}\nPermission denied`],
    [
      'camera does not start',
      fakeComponent([{ id: 'c', label: 'x' }], new Error('Could not start video source')),
      `${MSG_START_FAILED}Could not start video source`,
    ],
  ])('%s: alert and closed', async (_name, fake, message) => {
    use(fake);
    const onResult = vi.fn();
    ops.openBarcodeScanner?.(onResult);
    await flush();
    expect(alerts).toEqual([message]);
    expect(shown()).toBe(false);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('a component that cannot be loaded shows its alert and no dialog', async () => {
    setScannerComponentForTests(() => Promise.reject(new Error('chunk failed')));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ops.openBarcodeScanner?.(vi.fn());
    await flush();
    expect(alerts).toEqual([MSG_NOT_LOADED]);
    // Loading comes before the dialog opens, so a failed load has no dialog to close.
    expect(shown()).toBe(false);
  });
});
