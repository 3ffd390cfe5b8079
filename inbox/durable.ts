import { promises as fs } from 'node:fs';

// What a finish answers for must be on disk first: the phone deletes nothing on it, but it stops
// resending, so an acknowledged file lost to a power cut would be lost for good.

/** The file's bytes on disk (fdatasync: its size and data, not its times). */
export async function datasyncFile(path: string): Promise<void> {
  const handle = await fs.open(path, 'r');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** The folder's names on disk, after a rename or link into it. */
export async function syncFolder(path: string): Promise<void> {
  const handle = await fs.open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
