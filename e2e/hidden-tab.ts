import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM } from './harness';

// A Chromium whose tabs really go to the background. Playwright keeps every page it drives
// "focused" (DevTools focus emulation), so a page it is attached to never turns hidden: the test
// drives the app with Playwright, lets go of it, and then puts another tab in front over a DevTools
// connection of its own, as a user switching apps would. Timers of the hidden page are then
// throttled as Chromium does for any background tab.

export interface TabBrowser {
  /** Playwright on the same browser; `disconnect` it before hiding a tab. */
  playwright: Browser;
  /** Opens a new tab in front of the others in the same window. */
  openTabInFront(): Promise<string>;
  /** The id of the tab showing this URL prefix. */
  tabOf(urlPrefix: string): Promise<string>;
  /** Cuts the tab off the network, or lets it back on, as Chromium's offline mode does (the page hears `offline` / `online`). */
  setOffline(targetId: string, offline: boolean): Promise<void>;
  /** Evaluates an expression in a tab (awaiting a promise) and returns its JSON value. */
  evaluate<T>(targetId: string, expression: string): Promise<T>;
  close(): Promise<void>;
}

interface CdpAnswer {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

async function debuggingEndpoint(dir: string, child: ChildProcess): Promise<{ port: string; path: string }> {
  const file = join(dir, 'DevToolsActivePort');
  // Chromium writes the file once it listens; a Chromium that exits first never will
  while (child.exitCode === null) {
    if (existsSync(file)) {
      const [port, path] = readFileSync(file, 'utf8').split('\n');
      if (port && path) return { port, path };
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`Chromium ended before it listened (exit ${child.exitCode})`);
}

export async function launchTabBrowser(): Promise<TabBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'zandel-e2e-tabs-'));
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${dir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    'about:blank',
  ];
  // Chromium refuses to start its sandbox as root (containers, CI); everywhere else keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(CHROMIUM, args, { stdio: 'ignore' });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let socket: WebSocket | undefined;
  let playwright: Browser | undefined;
  let quit: () => Promise<void> = async () => undefined;
  const close = async () => {
    await playwright?.close().catch(() => undefined);
    // asked to quit, Chromium ends its helper processes too, which write into the profile until then
    const byItself = await Promise.race([quit().then(() => ended.then(() => true)), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000))]);
    if (!byItself && child.exitCode === null) child.kill('SIGKILL');
    await ended;
    socket?.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const { port, path } = await debuggingEndpoint(dir, child);
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    socket = ws;
    await new Promise<void>((resolve, reject) => {
      ws.addEventListener('open', () => resolve(), { once: true });
      ws.addEventListener('error', () => reject(new Error('no DevTools connection')), { once: true });
    });
    let nextId = 0;
    const waiting = new Map<number, (answer: CdpAnswer) => void>();
    ws.addEventListener('message', (event) => {
      const answer = JSON.parse(String(event.data)) as CdpAnswer;
      if (answer.id !== undefined) waiting.get(answer.id)?.(answer);
    });
    const send = <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const id = ++nextId;
        waiting.set(id, (answer) => {
          waiting.delete(id);
          if (answer.error) reject(new Error(`${method}: ${answer.error.message}`));
          else resolve(answer.result as T);
        });
        ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      });
    const sessions = new Map<string, string>();
    const sessionOf = async (targetId: string) => {
      let sessionId = sessions.get(targetId);
      if (!sessionId) {
        sessionId = (await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })).sessionId;
        sessions.set(targetId, sessionId);
      }
      return sessionId;
    };
    quit = () =>
      send('Browser.close').then(
        () => undefined,
        () => undefined,
      );
    playwright = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    return {
      playwright,
      async openTabInFront() {
        const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', newWindow: false, background: false });
        await send('Target.activateTarget', { targetId });
        return targetId;
      },
      async tabOf(urlPrefix) {
        const { targetInfos } = await send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets');
        const found = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(urlPrefix));
        if (!found) throw new Error(`no tab shows ${urlPrefix}`);
        return found.targetId;
      },
      async setOffline(targetId, offline) {
        const sessionId = await sessionOf(targetId);
        await send('Network.enable', {}, sessionId);
        await send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }, sessionId);
      },
      async evaluate<T>(targetId: string, expression: string) {
        const answer = await send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
          'Runtime.evaluate',
          { expression, awaitPromise: true, returnByValue: true },
          await sessionOf(targetId),
        );
        if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
        return answer.result.value as T;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
