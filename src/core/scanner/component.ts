/**
 * The camera scanner component: cameras of the device and a scanner that draws the camera
 * picture with its scan box into an area of the page and reports decoded texts. The decoder
 * is bundled with the page and loaded on first use; tests put a fake in its place.
 */

export interface Camera {
  id: string;
  label: string;
}

export interface ScanConfig {
  fps: number;
  qrbox: { width: number; height: number };
}

export interface ScannerInstance {
  start(cameraId: string, config: ScanConfig, onText: (text: string) => void, onNoCode: () => void): Promise<void>;
  stop(): Promise<void>;
  clear(): void;
}

export interface ScannerComponent {
  listCameras(): Promise<Camera[]>;
  create(areaId: string): ScannerInstance;
}

type Zxing = typeof import('@zxing/browser');

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput');
}

function isNoCamera(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError';
}

/** The cameras, asking for permission first when the device hides their ids and labels. */
async function listCameras(): Promise<Camera[]> {
  if (!navigator.mediaDevices?.enumerateDevices || !navigator.mediaDevices.getUserMedia) {
    throw new Error('Camera is browser me available nahi hai.');
  }
  let inputs = await videoInputs();
  if (!inputs.length || inputs.some((d) => !d.deviceId || !d.label)) {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    } catch (err) {
      if (isNoCamera(err)) return [];
      throw err;
    }
    for (const track of stream.getTracks()) track.stop();
    inputs = await videoInputs();
  }
  return inputs.map((d) => ({ id: d.deviceId, label: d.label }));
}

function createScanner(zxing: Zxing, areaId: string): ScannerInstance {
  let controls: { stop(): void } | null = null;
  const area = () => document.getElementById(areaId);
  return {
    async start(cameraId, config, onText, onNoCode) {
      const host = area();
      if (!host) throw new Error('Scanner area missing');
      const video = document.createElement('video');
      video.className = 'scan-video';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      const box = document.createElement('div');
      box.className = 'scan-box';
      box.style.width = `${config.qrbox.width}px`;
      box.style.height = `${config.qrbox.height}px`;
      host.replaceChildren(video, box);
      const delay = Math.round(1000 / config.fps);
      const reader = new zxing.BrowserMultiFormatReader(undefined, {
        delayBetweenScanAttempts: delay,
        delayBetweenScanSuccess: delay,
      });
      controls = await reader.decodeFromVideoDevice(cameraId, video, (result) => {
        if (result) onText(result.getText());
        else onNoCode();
      });
    },
    async stop() {
      const running = controls;
      controls = null;
      running?.stop();
    },
    clear() {
      area()?.replaceChildren();
    },
  };
}

let loading: Promise<ScannerComponent> | null = null;
let replacement: (() => Promise<ScannerComponent>) | null = null;

/** The component, loaded once; a failed load is tried again on the next call. */
export function loadScannerComponent(): Promise<ScannerComponent> {
  if (replacement) return replacement();
  loading ??= import('@zxing/browser')
    .then((zxing) => ({ listCameras, create: (areaId: string) => createScanner(zxing, areaId) }))
    .catch((err: unknown) => {
      loading = null;
      throw err;
    });
  return loading;
}

export function setScannerComponentForTests(load: (() => Promise<ScannerComponent>) | null): void {
  replacement = load;
}
