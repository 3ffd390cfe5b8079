// `npm run trials -- upload-kills [--size N]`: N whole-session uploads, each killed once and resumed.
import { sizeArgument } from './lib/common';
import { runUploadKills, uploadKillLine } from './upload-kills';

runUploadKills({ uploads: sizeArgument(100) }).then((figures) => {
  console.log(uploadKillLine(figures));
  for (const failure of figures.failedResumes.slice(0, 5)) console.log(`  resume failed: ${failure}`);
  const f = figures;
  if (f.failedResumes.length || f.differingFiles || f.duplicateSessions || f.resentChunks || f.leftEntries) process.exitCode = 1;
});
