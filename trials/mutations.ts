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
  { name: 'commit: no fsync of the file', file: FILES, find: '  await syncPath(temp, fs);\n', replace: '' },
  { name: 'commit: no fsync of the folder (the folder sync skipped)', file: FILES, find: '  await syncPath(folder, fs);\n', replace: '' },
  { name: "files: the port's sync does nothing", file: FILES, find: '    sync: (path) => syncPath(path, fs),', replace: '    sync: async () => undefined,' },
  { name: 'photo: no fsync of the photo before the manifest names it', file: 'src/recording/photo-actions.ts', find: '          await files.sync(path);\n', replace: '' },
  {
    name: 'start: no fsync of sessions/ after the folder is made',
    file: 'src/recording/start-actions.ts',
    find: '    await files.sync(store.paths.sessionsDir());\n',
    replace: '',
  },
  {
    name: 'finish and recovery: no fsync of the folder after the parts go',
    file: 'src/recording/recover.ts',
    find: '  await files.sync(ctx.store.paths.sessionDir(sessionId));\n',
    replace: '',
  },
  // adjacent durable steps swapped. Not listed, as their order is free: the start's manifest and
  // recorder note (the session exists for the app only once the catalog names it after both), and
  // a photo's move and its sync (the bytes are the same file's either way).
  {
    name: 'commit: renamed before the file is synced',
    file: FILES,
    find: '  await syncPath(temp, fs);\n  await fs.rename(temp, target);',
    replace: '  await fs.rename(temp, target);\n  await syncPath(target, fs);',
  },
  {
    name: 'commit: the folder synced before the rename',
    file: FILES,
    find: '  await fs.rename(temp, target);\n  await syncPath(folder, fs);',
    replace: '  await syncPath(folder, fs);\n  await fs.rename(temp, target);',
  },
  {
    name: 'photo: the manifest saved before the photo is moved in',
    file: 'src/recording/photo-actions.ts',
    find: "          await files.move(picture.path, path);\n          // the manifest's save syncs the folder; the photo's bytes must be on disk before it names them\n          await files.sync(path);\n",
    replace: '',
    then: {
      find: '          await kit.saveManifest({ ...latest, photos: [...latest.photos, photo] });',
      replace:
        '          await kit.saveManifest({ ...latest, photos: [...latest.photos, photo] });\n          await files.move(picture.path, path);\n          await files.sync(path);',
    },
  },
  {
    name: 'photo: the manifest saved before the photo is synced',
    file: 'src/recording/photo-actions.ts',
    find: '          await files.sync(path);\n',
    replace: '',
    then: {
      find: '          await kit.saveManifest({ ...latest, photos: [...latest.photos, photo] });',
      replace: '          await kit.saveManifest({ ...latest, photos: [...latest.photos, photo] });\n          await files.sync(path);',
    },
  },
  {
    name: 'start: the folder made after sessions/ is synced',
    file: 'src/recording/start-actions.ts',
    find: "    await files.makeDir(store.paths.sessionDir(manifest.id));\n    // the new folder's name lasts only once sessions/ is synced; the manifest's save syncs only the folder itself\n    await files.sync(store.paths.sessionsDir());",
    replace: '    await files.sync(store.paths.sessionsDir());\n    await files.makeDir(store.paths.sessionDir(manifest.id));',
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
    replace:
      '  await store.patchSession(sessionId, { endedAt });\n  await store.saveOtherManifest({ ...manifest, recording: RECORDING_FILE, durationSeconds: main.seconds, endedAt });',
  },
  {
    name: 'take: the note dropped before the take is moved',
    file: 'src/recording/takes.ts',
    find: '  await files.move(location, path);\n  await files.delete(joinPath(dir, RECORDER_NOTE_FILE));',
    replace: '  await files.delete(joinPath(dir, RECORDER_NOTE_FILE));\n  await files.move(location, path);',
  },
  // the old content deleted before the new one is committed
  {
    name: 'replace: the old file deleted before the new one is written',
    file: FILES,
    find: "    await fs.writeFile(temp, text, 'utf8');",
    replace: "    await fs.rm(path, { force: true });\n    await fs.writeFile(temp, text, 'utf8');",
  },
  // a plain move instead of the durable commit
  {
    name: 'recording: moved into place instead of committed',
    file: BYTES,
    find: 'commitFile: (temp, target) => commitDurably(temp, target, fs),',
    replace: 'commitFile: (temp, target) => fs.rename(temp, target),',
  },
  { name: 'replace: moved into place instead of committed', file: FILES, find: '    await commitDurably(temp, path, fs);', replace: '    await fs.rename(temp, path);' },
];
