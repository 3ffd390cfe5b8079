// `npm run trials -- upload-kills [--size N]`: N whole-session uploads, each killed once and resumed,
// first through the inbox client alone, then through the whole app.
import { sizeArgument } from './lib/common';
import { runUploadKills, uploadKillLine } from './upload-kills';

void (async () => {
  for (const via of ['client', 'app'] as const) {
    const figures = await runUploadKills({ uploads: sizeArgument(100), via });
    console.log(uploadKillLine(figures));
    for (const failure of figures.failedResumes.slice(0, 5)) console.log(`  resume failed: ${failure}`);
    const f = figures;
    if (f.failedResumes.length || f.differingFiles || f.duplicateSessions || f.resentChunks || f.leftEntries || f.unmarked) process.exitCode = 1;
  }
})();
