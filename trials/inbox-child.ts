// The computer's inbox service in its own process, so its memory is its own.
// argv: folder. Prints "listening {port} {fingerprint}" and "qr {payload}" whenever the QR code changes.
import { startInbox } from '../inbox/server';

const [dir] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(`${line}\n`);
startInbox({ dir, port: 0, host: '127.0.0.1', autoApprove: true, onQrChange: (text) => say(`qr ${text}`) }).then(
  (inbox) => {
    say(`listening ${inbox.port} ${inbox.fingerprint}`);
    say(`qr ${inbox.qrText()}`);
  },
  (error) => {
    say(`failed ${error.message}`);
    process.exit(1);
  },
);
