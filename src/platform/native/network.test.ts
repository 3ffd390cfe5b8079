/*
 * Drives the network adapter with a double of the send-service module that can name a link and
 * fire change events. It checks the mapping to known kinds, the life of a subscription and the
 * answer without a module.
 */
import { describe, expect, jest, test } from '@jest/globals';
import type { LinkKind } from '../send-port';
import { createSendServiceDouble } from './test-doubles/send-service-module';

const mockModule = { current: createSendServiceDouble() };
jest.mock('../../../modules/send-service/src/SendServiceModule', () => ({
  __esModule: true,
  // A getter, so each createNativeNetwork() call takes the double current at that moment as its
  // default argument.
  get default() {
    return mockModule.current;
  },
}));

import { createNativeNetwork } from './network';

function fresh() {
  // The double is replaced first; a network made earlier would hold the previous one.
  mockModule.current = createSendServiceDouble();
  return { phone: mockModule.current, network: createNativeNetwork() };
}

describe('native network', () => {
  test.each<[string, LinkKind]>([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'none'],
    ['other', 'other'],
    ['bluetooth', 'other'],
  ])('the phone naming %p is %p', async (name, kind) => {
    const { phone, network } = fresh();
    phone.link = name;
    expect(await network.current()).toBe(kind);
  });

  test('each change reaches the listener in order, Wi-Fi back after a loss too, until unsubscribed', () => {
    const { phone, network } = fresh();
    const seen: LinkKind[] = [];
    const stop = network.subscribe((k) => seen.push(k));
    // The last event has no kind and is expected as 'other', not skipped.
    for (const kind of ['wifi', 'none', 'wifi', 'cellular', undefined]) phone.fire('onLink', { kind });
    expect(seen).toEqual(['wifi', 'none', 'wifi', 'cellular', 'other']);
    stop();
    expect(phone.listenerCount('onLink')).toBe(0);
  });

  test('a build without the module cannot tell the link', async () => {
    // An explicit null is needed: undefined would bring the mocked default back.
    const network = createNativeNetwork(null);
    expect(await network.current()).toBe('other');
    // Subscribing must still return a function that can be called.
    network.subscribe(() => undefined)();
  });
});
