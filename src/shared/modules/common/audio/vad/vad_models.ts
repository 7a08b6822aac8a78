/**
 * The voice-activity models the app ships, by the model name of the detector's configuration.
 * "silero" names the recurrent model interface ("input", "sr", "h", "c" → "output", "hn", "cn");
 * the app's model of that interface is built by scripts/build_vad_model.mjs.
 */
export const VAD_MODEL_FILES: Readonly<Record<string, string>> = Object.freeze({
  silero: 'quorvel_vad.onnx',
});

export function vadModelFile(modelName: string): string {
  const file = Object.hasOwn(VAD_MODEL_FILES, modelName) ? VAD_MODEL_FILES[modelName] : undefined;
  if (!file) throw new Error('Unknown VAD model: ' + modelName);
  return file;
}
