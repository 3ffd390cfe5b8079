/*
 * Checks how the browser's online flag and connection type become one link kind, first through the
 * pure mapping and then through a live subscription. Plain EventTargets play the window and the
 * connection, so the tests change the state by hand and then dispatch the event, in that order,
 * because the listener reads the state when the event arrives.
 */
import { describe, expect, test } from '@jest/globals';
import type { LinkKind } from '../send-port';
import { createWebNetwork, linkOf } from './network';

describe('the browser link', () => {
  test.each<[boolean, string | undefined, LinkKind]>([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'none', 'none'],
    [true, 'ethernet', 'other'],
    [true, 'bluetooth', 'other'],
    // no Network Information API: a link that is there, of no named kind
    [true, undefined, 'other'],
  ])('onLine %s, connection type %s: %s', (onLine, type, kind) => {
    expect(linkOf(onLine, type)).toBe(kind);
  });

  test('"online", "offline" and a connection change each tell the link read then; unsubscribing ends it', async () => {
    const win = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    // The same connection object stays in nav throughout, so changing its type below is seen by
    // the next read.
    const nav = { onLine: true, connection } as unknown as Navigator;
    const network = createWebNetwork(win, nav);
    const seen: LinkKind[] = [];
    const stop = network.subscribe((kind) => seen.push(kind));
    expect(await network.current()).toBe('wifi');

    // Offline wins over the type: connection.type is still 'wifi' here, yet the first value seen
    // is 'none'.
    Object.assign(nav, { onLine: false });
    win.dispatchEvent(new Event('offline'));
    Object.assign(nav, { onLine: true });
    connection.type = 'cellular';
    win.dispatchEvent(new Event('online'));
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['none', 'cellular', 'wifi']);

    stop();
    win.dispatchEvent(new Event('online'));
    connection.dispatchEvent(new Event('change'));
    // Still the three values from before stop(): neither the window event nor the connection event
    // adds a fourth.
    expect(seen).toHaveLength(3);
  });

  test('a browser without the connection object still hears "online"', async () => {
    const win = new EventTarget();
    // With no connection, the type reads as undefined and subscribing has only the window events
    // to listen to.
    const nav = { onLine: true } as unknown as Navigator;
    const network = createWebNetwork(win, nav);
    const seen: LinkKind[] = [];
    network.subscribe((kind) => seen.push(kind));
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['other']);
    expect(await network.current()).toBe('other');
  });
});
