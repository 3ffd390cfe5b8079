// Makes one report in a process of its own, so a photo or recording that breaks a decoder, and
// the memory an hour of media takes, stay away from the inbox. Speaks with the inbox over IPC:
// it gets {folder, files}, tells each step's progress and waits for a go before the next.
import { buildReport } from './report-build';
import { ReportFailure } from './report-plan';

export type WorkerMessage =
  { kind: 'progress'; share: number } | { kind: 'done'; resultName: string; deckPath: string; pagePath: string } | { kind: 'failed'; message: string; expected: boolean };

const send = (message: WorkerMessage) => new Promise<void>((resolve) => process.send!(message, () => resolve()));

let go: () => void = () => undefined;
process.on('message', (message: { kind: string; folder?: string; files?: string[] }) => {
  if (message.kind === 'go') go();
  if (message.kind !== 'start') return;
  buildReport({
    folder: message.folder!,
    files: message.files!,
    progress: async (share) => {
      const next = new Promise<void>((resolve) => (go = resolve));
      await send({ kind: 'progress', share });
      await next;
    },
  })
    .then((built) => send({ kind: 'done', ...built }))
    .catch((error) => send({ kind: 'failed', message: error instanceof ReportFailure ? error.message : String(error?.stack ?? error), expected: error instanceof ReportFailure }))
    .finally(() => process.disconnect());
});
