// ONNX Runtime on Node, for tests and benchmarks: the same model file through onnxruntime-node.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ort from 'onnxruntime-node';
import { OnnxVoiceActivityDetector } from './vad_detector';
import { VadModel, type VadRuntime } from './vad_model';
import { vadModelFile } from './vad_models';

/** Beside the sources; a bundled benchmark finds it from the project folder it runs in. */
export function vadModelPath(modelName = 'silero'): string {
  const file = vadModelFile(modelName);
  const besideSources = fileURLToPath(
    new URL(`../../../../assets/models/${file}`, import.meta.url),
  );
  return existsSync(besideSources) ? besideSources : resolve('src/shared/assets/models', file);
}

export async function loadNodeVadModel(modelName = 'silero'): Promise<VadModel> {
  const bytes = new Uint8Array(await readFile(vadModelPath(modelName)));
  return VadModel.create(ort as unknown as VadRuntime, bytes);
}

export function createNodeVoiceActivityDetector(): OnnxVoiceActivityDetector {
  return new OnnxVoiceActivityDetector(loadNodeVadModel);
}
