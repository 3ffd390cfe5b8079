// `npm run trials -- store-kills [--size N]`: SIGKILL the phone N times while it saves.
import { sizeArgument } from './lib/common';
import { runStoreKills, storeKillLine } from './store-kills';

void runStoreKills({ kills: sizeArgument(1000), lanes: sizeArgument(4, 'lanes') }).then((figures) => {
  console.log(storeKillLine(figures));
  for (const failure of figures.childFailures.slice(0, 5)) console.log(`  child: ${failure}`);
  const { kills: _k, committed: _c, leftoverTemps: _t, killsWhileRecording: _r, killsWhileWriting: _w, childFailures, ...goals } = figures;
  // every other figure has the goal 0
  if (childFailures.length || Object.values(goals).some((n) => n !== 0)) process.exitCode = 1;
});
