import { isAtomicLeftover } from '../platform/atomic';
import { joinPath } from '../platform/paths';
import type { FileSystem } from '../platform/ports';

function targetOf(leftover: string): string {
  // ".{name}.{8 hex}.tmp" → "{name}"
  return leftover.slice(1, -'.00000000.tmp'.length);
}

/**
 * Temp files of atomic writes that a kill stopped before their move. Where a JSON file itself is
 * missing, a complete temp (it parses) is the only copy and takes its place; every other temp
 * goes, a recording's among them: it is made again from the parts it came from. Runs before
 * anything writes in `dir`.
 */
export async function settleLeftovers(files: FileSystem, dir: string): Promise<void> {
  let names: string[];
  try {
    names = await files.list(dir);
  } catch {
    return;
  }
  for (const name of names.filter(isAtomicLeftover)) {
    const temp = joinPath(dir, name);
    const target = joinPath(dir, targetOf(name));
    try {
      if (target.endsWith('.json') && !(await files.info(target)).exists) {
        JSON.parse(await files.readText(temp));
        await files.move(temp, target);
        continue;
      }
    } catch {
      // torn or unreadable: not worth keeping
    }
    await files.delete(temp).catch(() => undefined);
  }
}
