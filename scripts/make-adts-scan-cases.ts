// Writes src/recording/fixtures/adts-scan-cases.txt: the TypeScript reader's answers to the scan
// cases, which the JVM tests compare the phone's Kotlin walk with. Run again when a case or the
// reader changes:  node --import tsx scripts/make-adts-scan-cases.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES } from '../src/recording/audio-check';
import { answerLine, CASES_FILE, scanCases } from '../src/recording/adts-scan-cases';

async function main(): Promise<void> {
  const lines = [];
  for (const c of scanCases()) lines.push(await answerLine(c));
  const head =
    '# input\toffset\tlength\tmaxFrames\tformat (object type.rate index.channels)\tframes\tbytes\tended\tSHA-256 of (payload size u16, header length u8) per frame\tSHA-256 of the payloads';
  writeFileSync(join(FIXTURES, CASES_FILE), `${head}\n${lines.join('\n')}\n`);
  console.log(`${lines.length} cases written`);
}

void main();
