import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startHost } from './server';

// The local host process of the web preview: `node --import tsx host/main.ts --dist dist --port 8081`.
// Prints "listening {origin}" once it serves, so a parent process can wait for that line.
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string', default: 'dist' },
      port: { type: 'string', default: process.env.ZANDEL_WEB_PORT ?? '8081' },
    },
  });
  const root = resolve(values.dist ?? 'dist');
  if (!existsSync(resolve(root, 'index.html'))) {
    console.error(`No web build in ${root} (run: npm run web)`);
    process.exit(1);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port: ${values.port}`);
    process.exit(1);
  }
  let host;
  try {
    host = await startHost({ root, port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `Port ${port} is already in use` : String(error));
    process.exit(1);
  }
  console.log(`listening ${host.origin}`);
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
