/*
 * Runs the back button, page visibility and link opening against small fakes, with no real browser
 * tab. The back button tests share a fake window that models tab history as a list of entries and
 * an index. Pressing back there moves the index and fires popstate synchronously, so results can
 * be checked right after each press. The other fakes hold just the state and methods that the code
 * under test touches.
 */
import { describe, expect, test } from '@jest/globals';
import { createWebAppLifecycle, createWebBackButton, createWebLinks } from './device';

// A browser tab's history: same-document entries of the app, optionally after another page.
function fakeWindow(options: { pageBefore: boolean }) {
  const target = new EventTarget();
  const entries: Array<{ app: boolean; state: unknown }> = [];
  if (options.pageBefore) entries.push({ app: false, state: null });
  entries.push({ app: true, state: null });
  let index = entries.length - 1;
  let left = false;
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown) {
      // Pushing from the middle drops the forward entries, as a browser does.
      entries.splice(index + 1);
      entries.push({ app: true, state });
      index++;
    },
    back() {
      // At the oldest entry back does nothing and fires no event.
      if (index === 0) return;
      index--;
      // Crossing into another page's entry unloads the app, so it is recorded as leaving and no
      // popstate is sent.
      if (!entries[index].app) left = true;
      else target.dispatchEvent(new Event('popstate'));
    },
  };
  // Assigning onto the EventTarget itself keeps its listener methods working. The history object
  // is shared by reference, so its state getter stays live.
  const win = Object.assign(target, { history, location: { href: '' }, open: (): unknown => ({}) });
  return {
    win: win as unknown as Window,
    pressBack: () => history.back(),
    touch: () => target.dispatchEvent(new Event('pointerdown')),
    left: () => left,
    depth: () => index,
  };
}

describe('browser back as the hardware back button', () => {
  test('a handled press keeps the app and the next press reaches it again', () => {
    const tab = fakeWindow({ pageBefore: true });
    const presses: string[] = [];
    createWebBackButton(tab.win).subscribe(() => {
      presses.push('screen');
      return true;
    });
    // Subscribing has already pushed the marker: the index went from 1 to 2. Each press drops it
    // to 1, and the handled result pushes the marker again, back to 2.
    const depth = tab.depth();
    tab.pressBack();
    tab.pressBack();
    expect(presses).toEqual(['screen', 'screen']);
    expect(tab.depth()).toBe(depth);
    expect(tab.left()).toBe(false);
  });

  test('the newest handler goes first; an unhandled press leaves for the page before', () => {
    const tab = fakeWindow({ pageBefore: true });
    const button = createWebBackButton(tab.win);
    const calls: string[] = [];
    button.subscribe(() => {
      calls.push('controller');
      return false;
    });
    const stopDialog = button.subscribe(() => {
      calls.push('dialog');
      return true;
    });
    tab.pressBack();
    expect(calls).toEqual(['dialog']);
    stopDialog();
    // The remaining handler returns false, so the code goes back once more by itself: 2 to 1 by
    // the press, then 1 to 0, which is the other page.
    tab.pressBack();
    expect(calls).toEqual(['dialog', 'controller']);
    expect(tab.left()).toBe(true);
  });

  test('with no page before the app, an unhandled press stays and the next touch re-arms', () => {
    const tab = fakeWindow({ pageBefore: false });
    let handle = false;
    let calls = 0;
    createWebBackButton(tab.win).subscribe(() => {
      calls++;
      return handle;
    });
    // The press pops the marker, from 1 to 0. The further back that follows the unhandled press
    // finds nothing older, so the app stays open without a marker.
    tab.pressBack();
    expect(calls).toBe(1);
    tab.pressBack(); // nothing to pop any more
    expect(calls).toBe(1);
    // The pointerdown listener pushes the marker again, giving the next press an entry to pop.
    tab.touch();
    handle = true;
    tab.pressBack();
    expect(calls).toBe(2);
  });

  test('after the last handler goes, presses are the browser own again', () => {
    const tab = fakeWindow({ pageBefore: true });
    let calls = 0;
    const stop = createWebBackButton(tab.win).subscribe(() => {
      calls++;
      return true;
    });
    stop();
    // Unsubscribing removes the listeners but leaves the marker in the history, so the first press
    // merely pops it and the second reaches the page before.
    tab.pressBack();
    tab.pressBack();
    expect(calls).toBe(0);
    expect(tab.left()).toBe(true);
  });
});

describe('page visibility as foreground and background', () => {
  test('reports changes once each', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const lifecycle = createWebAppLifecycle(doc as unknown as Document);
    const seen: string[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    const change = (value: string) => {
      doc.visibilityState = value;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    change('hidden');
    // A repeated event with an unchanged state must not reach the listener.
    change('hidden');
    expect(lifecycle.current()).toBe('background');
    change('visible');
    stop();
    // This change comes after unsubscribing, so it must be absent from the list below.
    change('hidden');
    expect(seen).toEqual(['background', 'active']);
  });
});

describe('links in the browser', () => {
  // The first two parse as URLs and are refused by protocol; the last fails in the URL constructor
  // and gets the general message.
  test.each([
    ['javascript:alert(1)', 'Links of type javascript: cannot be opened'],
    ['data:text/html,x', 'Links of type data: cannot be opened'],
    ['not a url', 'Invalid link'],
  ])('refuses %s', async (url, message) => {
    const tab = fakeWindow({ pageBefore: false });
    await expect(createWebLinks(tab.win).openUrl(url)).rejects.toThrow(message);
  });

  test('mail links use the page address; web links a new window without an opener', async () => {
    const opened: Array<{ url: string; target: string; win: { opener: unknown } }> = [];
    const location = { href: 'http://127.0.0.1:8081/' };
    const win = {
      location,
      open(url: string, target: string) {
        // The opener starts as an object, so finding null later shows that it was cleared.
        const child = { opener: {} as unknown };
        opened.push({ url, target, win: child });
        return child;
      },
    } as unknown as Window;
    const links = createWebLinks(win);
    await links.openUrl('mailto:feedback@zandel.app?subject=Zandel%200.7.3');
    expect(location.href).toBe('mailto:feedback@zandel.app?subject=Zandel%200.7.3');
    await links.openUrl('https://zandel.app/reports');
    // A single entry also shows that the mail link opened no window.
    expect(opened.map((o) => [o.url, o.target, o.win.opener])).toEqual([['https://zandel.app/reports', '_blank', null]]);
  });

  test('a blocked window and the settings page are reported, not passed over', async () => {
    // A null result from open is how a browser reports a blocked window.
    const links = createWebLinks({ location: { href: '' }, open: () => null } as unknown as Window);
    await expect(links.openUrl('https://zandel.app/')).rejects.toThrow('The browser blocked the new window');
    await expect(links.openAppSettings()).rejects.toThrow('The browser has no settings page for this app');
  });
});
