// The ordering faults the crash-point trial must catch. Each is a small change to one file, found by
// its exact text (which must occur once); the trial runs against each in a scratch copy, and a
// mutation is caught when it brings a failure the unchanged code does not have.
export interface Mutation {
  name: string;
  file: string;
  find: string;
  replace: string;
  /** A second change in the same file, for a step moved further than its neighbour. */
  then?: { find: string; replace: string };
}

const FILES = 'src/platform/node/files.ts';
const BYTES = 'src/platform/node/file-bytes.ts';

export const MUTATIONS: Mutation[] = [
  // every fsync dropped, one at a time
  { name: 'commit: no fsync of the file', file: FILES, find: '    await handle.sync();\n  } finally {\n    await handle.close();\n  }\n  await fs.rename(temp, target);', replace: '  } finally {\n    await handle.close();\n  }\n  await fs.rename(temp, target);' },
  { name: 'commit: no fsync of the folder (the folder sync skipped)', file: FILES, find: '    await dir.sync();', replace: '' },
  // adjacent durable steps swapped. Not listed: the start's manifest and recorder note, whose order
  // is free, since the session exists for the app only once the catalog names it after both.
  {
    name: 'commit: renamed before the file is synced',
    file: FILES,
    find: "  const handle = await fs.open(temp, 'r+');\n  try {\n    await handle.sync();\n  } finally {\n    await handle.close();\n  }\n  await fs.rename(temp, target);",
    replace: "  await fs.rename(temp, target);\n  const handle = await fs.open(target, 'r+');\n  try {\n    await handle.sync();\n  } finally {\n    await handle.close();\n  }",
  },
  {
    name: 'commit: the folder synced before the rename',
    file: FILES,
    find: "  await fs.rename(temp, target);\n  const dir = await fs.open(folder, 'r');\n  try {\n    await dir.sync();\n  } finally {\n    await dir.close();\n  }",
    replace: "  const dir = await fs.open(folder, 'r');\n  try {\n    await dir.sync();\n  } finally {\n    await dir.close();\n  }\n  await fs.rename(temp, target);",
  },
  {
    name: 'photo: the manifest saved before the photo is moved in',
    file: 'src/recording/photo-actions.ts',
    find: '          await files.move(picture.path, store.paths.sessionFile(manifest.id, filename));\n',
    replace: '',
    then: {
      find: '          await kit.saveManifest({ ...latest, photos: [...latest.photos, photo] });',
      replace: '          await kit.saveManifest({ ...latest, photos: [...latest.photos, photo] });\n          await files.move(picture.path, store.paths.sessionFile(manifest.id, filename));',
    },
  },
  {
    name: 'finish: the frames deleted before the final manifest is saved',
    file: 'src/recording/finish-actions.ts',
    find: '          await kit.saveManifest(done);\n          // the manifest names the checked file now: the parts it was made from can go\n          await dropParts(ctx, kept.id, parts).catch(() => undefined);',
    replace: '          await dropParts(ctx, kept.id, parts).catch(() => undefined);\n          await kit.saveManifest(done);',
  },
  {
    name: 'finish: the catalog ends the session before the manifest is saved',
    file: 'src/recording/finish-actions.ts',
    find: '          await kit.saveManifest(done);',
    replace: '          await store.patchSession(kept.id, { endedAt });\n          await kit.saveManifest(done);',
  },
  {
    name: 'recovery: the parts deleted before its manifest',
    file: 'src/recording/recover.ts',
    find: '  await store.saveOtherManifest({ ...manifest, recording: RECORDING_FILE, durationSeconds: main.seconds, endedAt });\n  await dropParts(ctx, sessionId, parts);',
    replace: '  await dropParts(ctx, sessionId, parts);\n  await store.saveOtherManifest({ ...manifest, recording: RECORDING_FILE, durationSeconds: main.seconds, endedAt });',
  },
  {
    name: 'recovery: the catalog ends the session before its manifest',
    file: 'src/recording/recover.ts',
    find: '  await store.saveOtherManifest({ ...manifest, recording: RECORDING_FILE, durationSeconds: main.seconds, endedAt });',
    replace: '  await store.patchSession(sessionId, { endedAt });\n  await store.saveOtherManifest({ ...manifest, recording: RECORDING_FILE, durationSeconds: main.seconds, endedAt });',
  },
  {
    name: "take: the note dropped before the take is moved",
    file: 'src/recording/takes.ts',
    find: '  await files.move(location, path);\n  await files.delete(joinPath(dir, RECORDER_NOTE_FILE));',
    replace: '  await files.delete(joinPath(dir, RECORDER_NOTE_FILE));\n  await files.move(location, path);',
  },
  // the old content deleted before the new one is committed
  { name: 'replace: the old file deleted before the new one is written', file: FILES, find: "    await fs.writeFile(temp, text, 'utf8');", replace: "    await fs.rm(path, { force: true });\n    await fs.writeFile(temp, text, 'utf8');" },
  // a plain move instead of the durable commit
  { name: 'recording: moved into place instead of committed', file: BYTES, find: 'commitFile: (temp, target) => commitDurably(temp, target, fs),', replace: 'commitFile: (temp, target) => fs.rename(temp, target),' },
  { name: 'replace: moved into place instead of committed', file: FILES, find: '    await commitDurably(temp, path, fs);', replace: '    await fs.rename(temp, path);' },
];
