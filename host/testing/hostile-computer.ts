// A TLS server on a fresh certificate that answers as the test says: a computer the page may have
// been led to, or a peer that misbehaves. Counts what reached it.
import { createHash, X509Certificate } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import { generate } from 'selfsigned';

export interface HostileComputer {
  origin: string;
  port: number;
  pin: string;
  /** Requests whose head arrived. */
  requests: Array<{ method: string; path: string; headers: IncomingMessage['headers'] }>;
  /** TLS connections opened, and how many of them have closed. */
  connections(): { opened: number; closed: number };
  close(): Promise<void>;
}

export async function startHostileComputer(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<HostileComputer> {
  const pems = await generate([{ name: 'commonName', value: 'hostile' }], { keyType: 'ec', curve: 'P-256' });
  const requests: HostileComputer['requests'] = [];
  let opened = 0;
  let closed = 0;
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  server.on('secureConnection', (socket: Socket) => {
    opened += 1;
    socket.once('close', () => (closed += 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    origin: `https://127.0.0.1:${port}`,
    port,
    pin: createHash('sha256').update(new X509Certificate(pems.cert).raw).digest('base64'),
    requests,
    connections: () => ({ opened, closed }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
