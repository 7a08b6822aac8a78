// ONNX Runtime on Node, for tests and benchmarks: the same model file through onnxruntime-node.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import * as ort from 'onnxruntime-node';
import { OnnxVoiceActivityDetector } from './vad_detector';
import { VadModel, type VadRuntime } from './vad_model';
import { vadModelFile } from './vad_models';

export function vadModelPath(modelName = 'silero'): string {
  return fileURLToPath(
    new URL(`../../../../assets/models/${vadModelFile(modelName)}`, import.meta.url),
  );
}

export async function loadNodeVadModel(modelName = 'silero'): Promise<VadModel> {
  const bytes = new Uint8Array(await readFile(vadModelPath(modelName)));
  return VadModel.create(ort as unknown as VadRuntime, bytes);
}

export function createNodeVoiceActivityDetector(): OnnxVoiceActivityDetector {
  return new OnnxVoiceActivityDetector(loadNodeVadModel);
}
