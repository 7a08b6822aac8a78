// ONNX Runtime in the page: its WebAssembly build served from the app's own assets (precached
// with the app, so the detector works offline), on one thread, so no cross-origin isolation.

import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import * as ort from 'onnxruntime-web/wasm';
import modelUrl from '../../../../assets/models/quorvel_vad.onnx?url';
import { VadModel } from './vad_model';
import { vadModelFile } from './vad_models';

const modelUrls: Readonly<Record<string, string>> = { 'quorvel_vad.onnx': modelUrl };

let isConfigured = false;

function configureRuntime(): void {
  if (isConfigured) return;
  isConfigured = true;
  ort.env.wasm.wasmPaths = { wasm: new URL(wasmUrl, document.baseURI).href };
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.proxy = false;
}

export async function loadBrowserVadModel(modelName: string): Promise<VadModel> {
  const url = modelUrls[vadModelFile(modelName)];
  configureRuntime();
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The VAD model could not be loaded (${response.status})`);
  return VadModel.create(ort, new Uint8Array(await response.arrayBuffer()));
}
