/** The microphone seam: one recording at a time, handed over whole when it ends. */
import { DEFAULT_AUDIO_TYPE } from './rules';

export interface RunningRecording {
  stop(): void;
}

export interface MicrophoneSeam {
  supported(): boolean;
  /** Starts recording; `onEnd` gets the whole recording once it stops. Fails when the microphone is refused. */
  start(onEnd: (audio: Blob) => void): Promise<RunningRecording>;
}

const browserMicrophone: MicrophoneSeam = {
  // `mediaDevices` is absent on pages without a secure context, hence the optional chaining.
  supported: () => typeof MediaRecorder === 'function' && typeof navigator.mediaDevices?.getUserMedia === 'function',
  async start(onEnd) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    // Stopping the tracks gives the microphone back; otherwise the browser would keep it open
    // after the recording.
    const release = () => {
      for (const track of stream.getTracks()) track.stop();
    };
    let recorder: MediaRecorder;
    try {
      const webm =
        typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(DEFAULT_AUDIO_TYPE);
      recorder = webm ? new MediaRecorder(stream, { mimeType: DEFAULT_AUDIO_TYPE }) : new MediaRecorder(stream);
      const pieces: Blob[] = [];
      recorder.ondataavailable = (ev) => {
        if (ev.data && ev.data.size > 0) pieces.push(ev.data);
      };
      // The browser fires the last `dataavailable` before `stop`, so `pieces` is complete here.
      // With no data, `onEnd` still gets an empty blob.
      recorder.onstop = () => {
        release();
        onEnd(new Blob(pieces, { type: recorder.mimeType || DEFAULT_AUDIO_TYPE }));
      };
      recorder.start();
    } catch (err) {
      // The stream is already open when the constructor or `start()` fails, and `onstop` will not
      // come to release it.
      release();
      throw err;
    }
    return {
      stop: () => {
        // A stop may be asked for twice, by `closeVoiceModal` and by the wrapped `closeModal`; the
        // second does nothing.
        if (recorder.state !== 'inactive') recorder.stop();
      },
    };
  },
};

let seam: MicrophoneSeam = browserMicrophone;

export function microphone(): MicrophoneSeam {
  return seam;
}

/**
 * Null puts the browser's microphone back.
 */
export function setMicrophoneForTests(next: MicrophoneSeam | null): void {
  seam = next ?? browserMicrophone;
}
