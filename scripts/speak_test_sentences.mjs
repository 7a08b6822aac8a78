// Speaks the sentences of the audio tests with espeak-ng (apt-get install espeak-ng) into WAV
// files beside their list, which are committed, so the tests need no speech synthesiser:
//   node scripts/speak_test_sentences.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(import.meta.dirname, '..', 'src/shared/modules/common/testing/speech');
const sentences = JSON.parse(readFileSync(join(folder, 'sentences.json'), 'utf8'));
for (const { name, voice, text } of sentences) {
  execFileSync('espeak-ng', ['-v', voice, '-w', join(folder, `${name}.wav`), text]);
}
