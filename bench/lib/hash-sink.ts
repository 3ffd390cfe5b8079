// A plain Node HTTPS server that only hashes what it is sent: the yardstick for the inbox, which
// also writes every byte to disk. Prints "listening {port}" once it serves.
import { createHash } from 'node:crypto';
import { createServer } from 'node:https';
import { generate } from 'selfsigned';

async function main(): Promise<void> {
  // the same kind of certificate as the inbox's, so both pay for the same TLS
  const pems = await generate([{ name: 'commonName', value: 'hash sink' }], { keyType: 'ec', curve: 'P-256' });
  const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const hash = createHash('sha256');
    let bytes = 0;
    req.on('data', (piece: Buffer) => {
      hash.update(piece);
      bytes += piece.length;
    });
    req.on('end', () => res.end(`${hash.digest('hex')} ${bytes}\n`));
  });
  server.listen(0, '127.0.0.1', () => console.log(`listening ${(server.address() as { port: number }).port}`));
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
}

void main();
