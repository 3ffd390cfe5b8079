// `npm run trials -- store-kills [--size N]`: SIGKILL the phone N times while it saves.
import { sizeArgument } from './lib/common';
import { runStoreKills, storeKillLine } from './store-kills';

runStoreKills({ kills: sizeArgument(1000), lanes: sizeArgument(4, 'lanes') }).then((figures) => {
  console.log(storeKillLine(figures));
  for (const failure of figures.childFailures.slice(0, 5)) console.log(`  child: ${failure}`);
});
