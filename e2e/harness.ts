import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Shared set-up of the browser tests: Debian's Chromium, headless, fake camera and microphone,
// against the web build that scripts/checks/50-e2e.sh serves through the host process.

export const BASE_URL = process.env.ZANDEL_E2E_URL ?? '';
if (!BASE_URL) throw new Error('ZANDEL_E2E_URL is not set; run the browser tests with scripts/checks/50-e2e.sh');

export const CHROMIUM = process.env.ZANDEL_CHROMIUM ?? '/usr/bin/chromium';

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...extraArgs];
  // Chromium refuses to start its sandbox as root (containers, CI); everywhere else keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors, in order. */
  errors: string[];
}

/** A fresh profile (empty OPFS and IndexedDB) with the app loaded. */
export interface OpenOptions {
  /** Sets the page's clock to this moment; time then runs on from there. */
  clock?: Date;
  /** The phone's time zone; the machine's when absent. */
  timezoneId?: string;
  /** Runs in the page before the app loads, at every load. */
  initScript?: () => void;
  /** The window's size; 412 × 860 when absent. */
  viewport?: { width: number; height: number };
}

export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'zh-TW',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  await prepareContext(context, options);
  const page = await context.newPage();
  if (options.clock) await page.clock.install({ time: options.clock });
  const errors = watchErrors(page);
  await page.goto(BASE_URL);
  return { context, page, errors };
}

/** What every page of the app needs before it loads: the permissions and the e2e hooks. */
export async function prepareContext(context: BrowserContext, options: Pick<OpenOptions, 'initScript'> = {}): Promise<void> {
  await context.grantPermissions(['microphone', 'camera'], { origin: BASE_URL });
  await context.addInitScript(() => {
    (globalThis as { __zandelE2e?: boolean }).__zandelE2e = true;
  });
  // tsx keeps function names with an `__name` helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  if (options.initScript) await context.addInitScript(options.initScript);
}

/** Uncaught page errors and console errors of the page, collected from now on. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const from = message.location().url;
    // The export ships no favicon; and the host's endpoints reach outside services (update
    // server, agenda pages) that a test machine has no route to, failures the app handles.
    if (from.endsWith('/favicon.ico') || new URL(from, BASE_URL).pathname.startsWith('/_host/')) return;
    // The screenshot line reader's data names settings of an older engine that its build leaves out.
    if (message.text().startsWith('Warning: Parameter not found: ')) return;
    errors.push(message.text());
  });
  return errors;
}

/** Leaves the welcome pages by their skip button. */
export async function skipWelcome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '略過' }).click();
  await waitScreen(page, 'events');
}

/** Waits until the root view shows the given screen of the controller. */
export async function waitScreen(page: Page, screen: string): Promise<void> {
  await page.locator(`[data-testid="screen-${screen}"]`).waitFor();
}

export function tab(page: Page, label: '活動' | '素材' | '報告' | '我的') {
  return page.getByRole('tab', { name: label });
}

/** Label of the selected tab, or null when no tab bar is shown. */
export async function selectedTab(page: Page): Promise<string | null> {
  const selected = page.locator('[role="tab"][aria-selected="true"]');
  if ((await selected.count()) === 0) return null;
  return selected.first().getAttribute('aria-label');
}

/**
 * One page of the app with its platform exposed, for tests that drive the ports directly; `before`
 * and `after` of node:test open it and close it with its browser.
 */
export function usePlatformPage(hooks: { before: (fn: () => Promise<void>) => void; after: (fn: () => Promise<void>) => void }): () => Page {
  let browser: Browser | undefined;
  let app: AppPage | undefined;
  hooks.before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
    await app.page.waitForFunction(() => '__zandelPlatform' in globalThis);
  });
  hooks.after(async () => {
    await app?.context.close();
    await browser?.close();
  });
  return () => {
    if (!app) throw new Error('the platform page is not open');
    return app.page;
  };
}

/** One node of Chromium's own accessibility tree, as a screen reader is given it. */
export interface AxNode {
  role: string;
  name: string;
  checked?: string;
  selected?: boolean;
  expanded?: boolean;
  valueNow?: number;
  valueMin?: number;
  valueMax?: number;
}

/** The page's accessibility tree from Chromium (not from the DOM attributes), with the nodes of `roles`. */
export async function accessibilityNodes(page: Page, roles: string[]): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type Raw = {
      ignored?: boolean;
      role?: { value?: string };
      name?: { value?: string };
      value?: { value?: unknown };
      properties?: Array<{ name: string; value: { value?: unknown } }>;
    };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Raw[] };
    return nodes
      .filter((n) => !n.ignored && roles.includes(String(n.role?.value)))
      .map((n) => {
        const props = Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value]));
        const number = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : Number(v));
        return {
          role: String(n.role?.value),
          name: String(n.name?.value ?? ''),
          checked: props.checked === undefined ? undefined : String(props.checked),
          selected: props.selected === undefined ? undefined : Boolean(props.selected),
          expanded: props.expanded === undefined ? undefined : Boolean(props.expanded),
          valueNow: number(n.value?.value),
          valueMin: number(props.valuemin),
          valueMax: number(props.valuemax),
        };
      });
  } finally {
    await cdp.detach();
  }
}
