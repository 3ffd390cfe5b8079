// Test helper: an HTTPS server on 127.0.0.1 with a fresh self-signed certificate.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export interface HttpsFixture {
  server: Server;
  /** PEM of the certificate, to trust as a certificate authority. */
  ca: string;
  origin: string;
  close(): Promise<void>;
}

export async function startHttpsFixture(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<HttpsFixture> {
  // The address is listed as a subject alternative name because clients check an IP host against
  // that list, not the common name.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const server = createServer({ key: pems.private, cert: pems.cert }, handler);
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    ca: pems.cert,
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback waits for open connections, so idle keep-alive ones are dropped to let
        // `close` finish.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
