// One time-phrase recognition as the analyzer runs it: an expression that sets the reading
// clock and calls the bundled script in QuickJS, then a JSON decode. Peer: the same script
// evaluated natively by V8. Target: median at most 3 ms per recognition in QuickJS.
// Run: npm run bench:time
import { readFileSync, writeFileSync } from 'node:fs';
import vm from 'node:vm';
import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core';

const script = readFileSync(
  new URL('../src/shared/assets/js/time_analyzer.gen.js', import.meta.url),
  'utf8',
);
const titles = [
  '明天下午3点开会',
  '後天下午三點開會',
  '明日の午後3時に会議',
  'Meeting tomorrow at 3pm',
  '明天下午3点到5点开会',
  '下周一上午10点例会',
  '一个半小时后出发',
  '来週の月曜日に提出',
  'Dentist next friday 9-11am',
  '买牛奶和鸡蛋',
  'Buy milk and eggs on the way home',
];
const ROUNDS = 60;
const WARMUP = 5;

// The same expression as TimeTextAnalyzer.parseFirst: the context, then the call.
function expression(title) {
  const now = Date.now();
  const context = { now, offsetMinutes: -new Date(now).getTimezoneOffset(), firstDayOfWeek: 'sun' };
  return (
    'globalThis.TimeAnalyzerContext = ' +
    JSON.stringify(context) +
    ';JSON.stringify(TimeAnalyzerLib.parseFirst(' +
    JSON.stringify(title) +
    '))'
  );
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs each title 65 times in a row and drops the first 5 samples. The time covers all of `call`,
 * including building the expression and decoding the JSON.
 */
function measure(call) {
  const times = {};
  for (const title of titles) {
    const samples = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const started = performance.now();
      call(title);
      if (round >= WARMUP) samples.push(performance.now() - started);
    }
    times[title] = median(samples);
  }
  return times;
}

const quickJs = await newQuickJSWASMModuleFromVariant(RELEASE_SYNC);
const runtime = quickJs.newRuntime();
const context = runtime.newContext();
let started = performance.now();
// `unwrapResult` throws if the script failed. The handle it returns points into QuickJS memory,
// which JavaScript's garbage collector does not free, so it is disposed by hand here and after
// each recognition.
context.unwrapResult(context.evalCode(script)).dispose();
const quickJsLoadMs = performance.now() - started;
const inQuickJs = measure((title) => {
  const handle = context.unwrapResult(context.evalCode(expression(title)));
  JSON.parse(context.getString(handle));
  handle.dispose();
});
// The context belongs to the runtime and has to be disposed first.
context.dispose();
runtime.dispose();

/**
 * The sandbox has its own global object. The script's globals stay there for the later calls and
 * out of the benchmark's own scope.
 */
const sandbox = vm.createContext({});
started = performance.now();
vm.runInContext(script, sandbox);
const nativeLoadMs = performance.now() - started;
const native = measure((title) => {
  JSON.parse(vm.runInContext(expression(title), sandbox));
});

const rows = titles.map((title) => ({
  title,
  quickJsMs: Number(inQuickJs[title].toFixed(3)),
  nativeMs: Number(native[title].toFixed(3)),
  ratio: Number((inQuickJs[title] / native[title]).toFixed(1)),
}));
/**
 * The median of the per-title medians: with 11 titles, the sixth smallest.
 */
const overall = median(Object.values(inQuickJs));
const result = {
  date: new Date().toISOString(),
  node: process.version,
  rounds: ROUNDS,
  scriptLoadMs: {
    quickJs: Number(quickJsLoadMs.toFixed(1)),
    native: Number(nativeLoadMs.toFixed(1)),
  },
  medianQuickJsMs: Number(overall.toFixed(3)),
  targetMs: 3,
  rows,
};
console.table(rows);
console.log(
  `median of one recognition in QuickJS: ${result.medianQuickJsMs} ms (target ≤ 3 ms); ` +
    `script load ${result.scriptLoadMs.quickJs} ms`,
);
writeFileSync(
  new URL('./time_recognition.result.json', import.meta.url),
  JSON.stringify(result, null, 2) + '\n',
);
// The exit code uses the unrounded median, so 3.0004 ms prints as 3 yet still exits with 1.
process.exit(overall <= 3 ? 0 : 1);
