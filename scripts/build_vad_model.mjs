// Writes the voice-activity model, src/shared/assets/models/quorvel_vad.onnx: an ONNX graph of
// fixed weights with the recurrent detector's interface, so the detector runs it as it would a
// trained network. Run: node scripts/build_vad_model.mjs
//
// Interface: "input" float32 [1, 1536] (96 ms at 16 kHz, values in -1…1), "sr" int64 (16000),
// "h" and "c" float32 [2, 1, 64] (zeros at the start of listening); outputs "output" float32
// [1, 1] (speech probability), "hn" and "cn" (the states for the next frame).
//
// How it decides: the frame is cut into five 32 ms windows (STFT, Hann, hop 16 ms). For each
// window, three gates multiply: the level of the 250–4000 Hz band above -55 dBFS, the same level
// above the tracked noise floor, and a low spectral flatness of that band (voiced speech has
// harmonics; hiss, hum-free noise and silence are flat). The frame's score is its best window,
// lightly smoothed with the previous output. h[0,0,0] carries the noise floor (dB above -60),
// c[0,0,0] the previous output; the other state values pass through unchanged. A rate other
// than 16000 gives 0.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const VAD_MODEL_PATH = path.join(root, 'src/shared/assets/models/quorvel_vad.onnx');

// The part of the ONNX schema (onnx.proto3) this graph needs, with its field numbers.
const schema = {
  nested: {
    onnx: {
      nested: {
        ModelProto: {
          fields: {
            irVersion: { type: 'int64', id: 1 },
            producerName: { type: 'string', id: 2 },
            producerVersion: { type: 'string', id: 3 },
            docString: { type: 'string', id: 6 },
            graph: { type: 'GraphProto', id: 7 },
            opsetImport: { rule: 'repeated', type: 'OperatorSetIdProto', id: 8 },
          },
        },
        OperatorSetIdProto: {
          fields: { domain: { type: 'string', id: 1 }, version: { type: 'int64', id: 2 } },
        },
        GraphProto: {
          fields: {
            node: { rule: 'repeated', type: 'NodeProto', id: 1 },
            name: { type: 'string', id: 2 },
            initializer: { rule: 'repeated', type: 'TensorProto', id: 5 },
            input: { rule: 'repeated', type: 'ValueInfoProto', id: 11 },
            output: { rule: 'repeated', type: 'ValueInfoProto', id: 12 },
          },
        },
        NodeProto: {
          fields: {
            input: { rule: 'repeated', type: 'string', id: 1 },
            output: { rule: 'repeated', type: 'string', id: 2 },
            name: { type: 'string', id: 3 },
            opType: { type: 'string', id: 4 },
            attribute: { rule: 'repeated', type: 'AttributeProto', id: 5 },
          },
        },
        AttributeProto: {
          fields: {
            name: { type: 'string', id: 1 },
            f: { type: 'float', id: 2 },
            i: { type: 'int64', id: 3 },
            ints: { rule: 'repeated', type: 'int64', id: 8 },
            type: { type: 'int32', id: 20 },
          },
        },
        TensorProto: {
          fields: {
            dims: { rule: 'repeated', type: 'int64', id: 1 },
            dataType: { type: 'int32', id: 2 },
            name: { type: 'string', id: 8 },
            rawData: { type: 'bytes', id: 9 },
          },
        },
        ValueInfoProto: {
          fields: { name: { type: 'string', id: 1 }, type: { type: 'TypeProto', id: 2 } },
        },
        TypeProto: { fields: { tensorType: { type: 'TypeProtoTensor', id: 1 } } },
        TypeProtoTensor: {
          fields: {
            elemType: { type: 'int32', id: 1 },
            shape: { type: 'TensorShapeProto', id: 2 },
          },
        },
        TensorShapeProto: { fields: { dim: { rule: 'repeated', type: 'Dimension', id: 1 } } },
        Dimension: { fields: { dimValue: { type: 'int64', id: 1 } } },
      },
    },
  },
};

const FLOAT = 1;
const INT64 = 7;
const ATTR_FLOAT = 1;
const ATTR_INT = 2;
const ATTR_INTS = 7;

const FRAME = 1536;
const WINDOW = 512;
const HOP = 256;
const STATE_SHAPE = [2, 1, 64];
const STATE_SIZE = 2 * 64;

/** Tuning of the gates (dB, flatness 0…1, slopes per unit). */
export const VAD_MODEL_TUNING = {
  levelFloorDb: -55,
  levelSlope: 0.5,
  snrDb: 8,
  snrSlope: 0.5,
  flatnessMax: 0.35,
  flatnessSlope: 25,
  /** Noise floor: the quietest window's level pulls it down fast and up slowly. */
  floorFall: 0.5,
  floorRise: 0.02,
  floorStartDb: -60,
  /** Weight of the previous output in this one. */
  carry: 0.15,
};

function floatTensor(name, dims, values) {
  const data = Float32Array.from(values);
  return { name, dims, dataType: FLOAT, rawData: new Uint8Array(data.buffer) };
}

function int64Tensor(name, dims, values) {
  const data = BigInt64Array.from(values.map((value) => BigInt(value)));
  return { name, dims, dataType: INT64, rawData: new Uint8Array(data.buffer) };
}

function valueInfo(name, elemType, dims) {
  const shape = dims ? { dim: dims.map((dimValue) => ({ dimValue })) } : undefined;
  return { name, type: { tensorType: { elemType, shape } } };
}

export function buildVadGraph(tuning = VAD_MODEL_TUNING) {
  const nodes = [];
  const initializers = [];
  let counter = 0;
  const constant = (values, dims = []) => {
    const name = `k${counter++}`;
    initializers.push(floatTensor(name, dims, values));
    return name;
  };
  const ints = (values, dims = [values.length]) => {
    const name = `k${counter++}`;
    initializers.push(int64Tensor(name, dims, values));
    return name;
  };
  const op = (opType, inputs, attributes = {}) => {
    const output = `t${counter++}`;
    const attribute = Object.entries(attributes).map(([name, value]) =>
      Array.isArray(value)
        ? { name, ints: value, type: ATTR_INTS }
        : Number.isInteger(value)
          ? { name, i: value, type: ATTR_INT }
          : { name, f: value, type: ATTR_FLOAT },
    );
    nodes.push({
      opType,
      input: inputs,
      output: [output],
      name: `${opType}_${counter}`,
      attribute,
    });
    return output;
  };
  const sigmoidOf = (value, offset, slope) =>
    op('Sigmoid', [op('Mul', [op('Sub', [value, constant([offset])]), constant([slope])])]);

  const hann = Array.from(
    { length: WINDOW },
    (_, n) => 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / WINDOW),
  );
  const signal = op('Reshape', ['input', ints([1, FRAME, 1])]);
  const spectrum = op('STFT', [
    signal,
    ints([HOP], []),
    constant(hann, [WINDOW]),
    ints([WINDOW], []),
  ]);
  const power = op('ReduceSum', [op('Mul', [spectrum, spectrum]), ints([3])], { keepdims: 0 });
  // Bins 8…128 of 31.25 Hz: 250–4000 Hz, where voices carry their harmonics.
  const band = op('Slice', [power, ints([8]), ints([129]), ints([2])]);
  const tiny = constant([1e-10]);
  const bandMean = op('ReduceMean', [band, ints([2])], { keepdims: 0 });
  const logMean = op('ReduceMean', [op('Log', [op('Add', [band, tiny])]), ints([2])], {
    keepdims: 0,
  });
  const flatness = op('Div', [op('Exp', [logMean]), op('Add', [bandMean, tiny])]);
  // Parseval with the window's energy: mean band power → mean square of the band's signal.
  const windowEnergy = hann.reduce((sum, w) => sum + w * w, 0);
  const meanSquare = op('Mul', [bandMean, constant([(2 * 121) / (WINDOW * windowEnergy)])]);
  const levelDb = op('Mul', [
    op('Log', [op('Add', [meanSquare, tiny])]),
    constant([10 / Math.LN10]),
  ]);

  // State: the floor (dB above floorStartDb) and the previous output.
  const flatH = op('Reshape', ['h', ints([STATE_SIZE])]);
  const flatC = op('Reshape', ['c', ints([STATE_SIZE])]);
  const first = (flat) => op('Slice', [flat, ints([0]), ints([1]), ints([0])]);
  const floorDb = op('Add', [first(flatH), constant([tuning.floorStartDb])]);
  const previous = first(flatC);

  const level = sigmoidOf(levelDb, tuning.levelFloorDb, tuning.levelSlope);
  const snr = sigmoidOf(op('Sub', [levelDb, floorDb]), tuning.snrDb, tuning.snrSlope);
  const tonal = sigmoidOf(flatness, tuning.flatnessMax, -tuning.flatnessSlope);
  const score = op('ReduceMax', [op('Mul', [op('Mul', [level, snr]), tonal]), ints([1])], {
    keepdims: 0,
  });
  const smoothed = op('Add', [
    op('Mul', [score, constant([1 - tuning.carry])]),
    op('Mul', [previous, constant([tuning.carry])]),
  ]);
  const rateOk = op('Cast', [op('Equal', ['sr', ints([16000], [])])], { to: FLOAT });
  const probability = op('Mul', [smoothed, rateOk]);
  nodes.push({
    opType: 'Reshape',
    input: [probability, ints([1, 1])],
    output: ['output'],
    name: 'output',
    attribute: [],
  });

  const quietest = op('ReduceMin', [levelDb, ints([1])], { keepdims: 0 });
  const gap = op('Sub', [quietest, floorDb]);
  const rate = op('Where', [
    op('Less', [gap, constant([0])]),
    constant([tuning.floorFall]),
    constant([tuning.floorRise]),
  ]);
  const nextFloor = op('Sub', [
    op('Add', [floorDb, op('Mul', [gap, rate])]),
    constant([tuning.floorStartDb]),
  ]);
  const keep = constant(
    Array.from({ length: STATE_SIZE }, (_, i) => (i === 0 ? 0 : 1)),
    STATE_SHAPE,
  );
  const slot = constant(
    Array.from({ length: STATE_SIZE }, (_, i) => (i === 0 ? 1 : 0)),
    STATE_SHAPE,
  );
  const withSlot = (state, value, name) =>
    nodes.push({
      opType: 'Add',
      input: [op('Mul', [state, keep]), op('Mul', [slot, value])],
      output: [name],
      name,
      attribute: [],
    });
  withSlot('h', nextFloor, 'hn');
  withSlot('c', op('Reshape', [probability, ints([1])]), 'cn');

  return {
    name: 'quorvel_vad',
    node: nodes,
    initializer: initializers,
    input: [
      valueInfo('input', FLOAT, [1, FRAME]),
      valueInfo('sr', INT64, null),
      valueInfo('h', FLOAT, STATE_SHAPE),
      valueInfo('c', FLOAT, STATE_SHAPE),
    ],
    output: [
      valueInfo('output', FLOAT, [1, 1]),
      valueInfo('hn', FLOAT, STATE_SHAPE),
      valueInfo('cn', FLOAT, STATE_SHAPE),
    ],
  };
}

export function buildVadModelBytes(tuning = VAD_MODEL_TUNING) {
  const ModelProto = protobuf.Root.fromJSON(schema).lookupType('onnx.ModelProto');
  const model = {
    irVersion: 8,
    producerName: 'quorvel',
    producerVersion: '1',
    docString: 'Speech probability of a 96 ms frame at 16 kHz, with a tracked noise floor.',
    graph: buildVadGraph(tuning),
    opsetImport: [{ domain: '', version: 18 }],
  };
  return ModelProto.encode(ModelProto.fromObject(model)).finish();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(path.dirname(VAD_MODEL_PATH), { recursive: true });
  const bytes = buildVadModelBytes();
  writeFileSync(VAD_MODEL_PATH, bytes);
  console.log(`${path.relative(root, VAD_MODEL_PATH)}: ${bytes.length} bytes`);
}
