import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

// A TCP go-between in front of the inbox, so a test can stop a transfer at a known point: it passes
// the TLS bytes through unread and, once `holdAfter` bytes went towards the computer, forwards no
// more until released. A held request is truly in flight: its connection stays open, unanswered.

export interface LinkGate {
  port: number;
  /** Bytes passed towards the computer so far, over every connection. */
  sent(): number;
  /** Holds every byte towards the computer beyond `bytes` (counted from the start); resolves once the hold bites. */
  holdAfter(bytes: number): Promise<void>;
  /** Passes held and new bytes again. */
  release(): void;
  close(): Promise<void>;
}

interface Pair {
  phone: Socket;
  computer: Socket;
  waiting: Buffer[];
}

export async function startLinkGate(computerPort: number, host = '127.0.0.1'): Promise<LinkGate> {
  const pairs = new Set<Pair>();
  let sent = 0;
  let limit = Infinity;
  let bitten: (() => void) | null = null;

  // forwards what the limit allows and keeps the rest, with the phone's side paused
  const pump = (pair: Pair) => {
    while (pair.waiting.length > 0 && sent < limit) {
      const chunk = pair.waiting.shift()!;
      const room = limit - sent;
      const now = chunk.length <= room ? chunk : chunk.subarray(0, room);
      if (now.length < chunk.length) pair.waiting.unshift(chunk.subarray(now.length));
      sent += now.length;
      pair.computer.write(now);
    }
    if (pair.waiting.length > 0) {
      pair.phone.pause();
      bitten?.();
      bitten = null;
    } else pair.phone.resume();
  };

  const server: Server = createServer((phone) => {
    const computer = connect(computerPort, host);
    const pair: Pair = { phone, computer, waiting: [] };
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      phone.destroy();
      computer.destroy();
    };
    phone.on('data', (chunk: Buffer) => {
      pair.waiting.push(chunk);
      pump(pair);
    });
    computer.on('data', (chunk: Buffer) => phone.write(chunk));
    for (const socket of [phone, computer]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });

  return {
    port: (server.address() as AddressInfo).port,
    sent: () => sent,
    holdAfter(bytes) {
      limit = bytes;
      if (sent >= limit) return Promise.resolve();
      return new Promise<void>((resolve) => (bitten = resolve));
    },
    release() {
      limit = Infinity;
      bitten = null;
      for (const pair of pairs) pump(pair);
    },
    async close() {
      for (const pair of pairs) {
        pair.phone.destroy();
        pair.computer.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
