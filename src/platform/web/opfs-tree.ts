import { domName, fsError, splitPath, type OpfsDir, type OpfsFile } from './opfs';
import type { OpfsHandles } from './opfs-handles';

// A writable stream commits on close only, so a failed write leaves the old content.
export async function replaceContent(handle: OpfsFile, data: Blob | BufferSource | string): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData: false });
  try {
    await stream.write(data);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

export type OpfsTree = ReturnType<typeof createOpfsTree>;

/** Copies, removals and moves of files and folders; `forgetUrl` drops what is cached for a path. */
export function createOpfsTree(handles: OpfsHandles, forgetUrl: (path: string) => void) {
  const { dirAt, parentOf, entryAt, fileForWrite, forgetFolders } = handles;

  async function copyFileTo(source: OpfsFile, to: string, op: string): Promise<void> {
    const target = await fileForWrite(to, op);
    await replaceContent(target, await source.getFile());
  }

  async function copyTree(source: OpfsDir, to: string, op: string): Promise<void> {
    await dirAt(splitPath(to, op), true, op, to);
    for await (const [name, child] of source.entries()) {
      if (child.kind === 'file') await copyFileTo(child, `${to}/${name}`, op);
      else await copyTree(child, `${to}/${name}`, op);
    }
  }

  async function removeAt(path: string, op: string): Promise<void> {
    const parts = splitPath(path, op);
    if (parts.length === 0) throw fsError('EINVAL', op, path);
    forgetUrl(path);
    forgetFolders(path);
    let parent: OpfsDir;
    try {
      parent = await dirAt(parts.slice(0, -1), false, op, path);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT' || (error as { code?: string }).code === 'ENOTDIR') return;
      throw error;
    }
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      if (domName(error) !== 'NotFoundError') throw error;
    }
  }

  async function moveEntry(from: string, to: string): Promise<void> {
    const source = await entryAt(from, 'rename');
    if (!source) throw fsError('ENOENT', 'rename', from);
    if (from === to) return;
    forgetUrl(from);
    forgetUrl(to);
    const { parent, name } = await parentOf(to, 'rename', true);
    if (source.kind === 'file') {
      const existing = await entryAt(to, 'rename');
      if (existing?.kind === 'directory') throw fsError('EISDIR', 'rename', to);
      if (source.move) {
        // Chromium replaces an existing target in one step.
        await source.move(parent, name);
        return;
      }
      await copyFileTo(source, to, 'rename');
    } else {
      if (to.startsWith(`${from}/`)) throw fsError('EINVAL', 'rename', to);
      await removeAt(to, 'rename');
      if (source.move) {
        // Chromium moves a folder in one step; copying a take of an hour file by file took seconds.
        // The moved handle now stands for the new place, so the old paths are forgotten.
        forgetFolders(from);
        await source.move(parent, name);
        return;
      }
      // Elsewhere folders have no move: copy the tree, then drop the old one.
      await copyTree(source, to, 'rename');
    }
    await removeAt(from, 'rename');
  }

  return { copyFileTo, removeAt, moveEntry };
}
