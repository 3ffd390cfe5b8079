// `npm run trials -- upload-kills [--size N]`: N whole-session uploads, each killed once and resumed,
// first through the inbox client alone, then through the whole app; then N app lives in the
// background, the inbox restarting once in each, with only the app's own sending to bring the
// marked sessions over.
import { backgroundRestartLine, runBackgroundRestarts } from './background-restarts';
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
  const f = await runBackgroundRestarts({ uploads: sizeArgument(100) });
  console.log(backgroundRestartLine(f));
  for (const life of f.stuck.slice(0, 5)) console.log(`  stuck: ${life}`);
  if (f.stuck.length || f.differingFiles || f.duplicateSessions || f.resentChunks || f.leftEntries || f.unfinishedNotices || f.sentWithoutTap !== f.marked) process.exitCode = 1;
})();
