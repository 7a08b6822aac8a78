// Runs a voice turn in a real page: the browser microphone, the recorder and voice-activity
// detection on ONNX Runtime. A tap on the button starts the turn (the user's gesture lets the
// page's audio run); the browser test reads window.__turn.

import {
  AudioRecordingService,
  AudioTransportDelegate,
} from '../../src/shared/modules/common/audio/record/audio_recording_service';
import { loadBrowserVadModel } from '../../src/shared/modules/common/audio/vad/vad_runtime_browser';
import {
  sessionVadConfig,
  VadService,
} from '../../src/shared/modules/common/audio/vad/vad_service';

export interface TurnReport {
  isStarted: boolean | null;
  /** Milliseconds since the turn started, for each chunk and event. */
  chunks: { at: number; length: number }[];
  events: { at: number; name: string; samples?: number }[];
  errors: string[];
  endTimeMs: number | null;
  getUserMediaCalls: number;
}

declare global {
  interface Window {
    __turn?: TurnReport;
    __stopTurn?: () => Promise<boolean>;
    __getUserMediaCalls?: number;
    __isRuntimeReady?: boolean;
  }
}

const log = document.getElementById('log')!;
const report: TurnReport = {
  isStarted: null,
  chunks: [],
  events: [],
  errors: [],
  endTimeMs: null,
  getUserMediaCalls: 0,
};
let startedAt = 0;
const since = () => Math.round(performance.now() - startedAt);

const vad = new VadService(sessionVadConfig, {
  onSpeechStarted: () => report.events.push({ at: since(), name: 'speechStart' }),
  onSpeechEnded: (segment) =>
    report.events.push({ at: since(), name: 'speechEnd', samples: segment.samples.length }),
  onVadError: (error) => report.errors.push(error),
});
const recorder = new AudioRecordingService({ log: (line) => (log.textContent += line + '\n') });
recorder.vadService = vad;
recorder.updateListeners(
  {},
  new AudioTransportDelegate({
    onData: async (_, chunk) => {
      report.chunks.push({ at: since(), length: chunk.length });
      return true;
    },
    onEnd: async (_, timeMs) => {
      report.endTimeMs = timeMs;
      return true;
    },
  }),
);

document.getElementById('speak')!.addEventListener('click', async () => {
  await vad.initialize();
  await recorder.initialize();
  startedAt = performance.now();
  report.isStarted = await recorder.startRecording(1);
  report.getUserMediaCalls = window.__getUserMediaCalls ?? 0;
  window.__turn = report;
});

window.__stopTurn = () => recorder.stopRecording();

// The runtime is made ready once for the page, so that event times measure the detection, not
// the first load of the WebAssembly module.
void loadBrowserVadModel('silero').then(async (model) => {
  await model.release();
  window.__isRuntimeReady = true;
});
