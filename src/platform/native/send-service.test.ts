/*
 * Checks the native send service and the network port against an in-memory double that a Jest mock
 * puts in place of the phone's module. fresh() gives a test a new double with both ports built on
 * it. The test then drives one side and reads the other: notices go in through the service and are
 * read from the double, while events are fired on the double and read from the listener. The cases
 * for a build without the module skip fresh() and pass null.
 */
import { describe, expect, jest, test } from '@jest/globals';
import type { LinkKind, SendAction, SendNotice } from '../send-port';
import { createSendServiceDouble } from './test-doubles/send-service-module';

const mockModule = { current: createSendServiceDouble() };
// Jest moves this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock", so the holder must keep that prefix.
jest.mock('../../../modules/send-service/src/SendServiceModule', () => ({
  __esModule: true,
  // A getter, so the current double is looked up on each access; a plain value would tie every
  // test to the first one.
  get default() {
    return mockModule.current;
  },
}));

import { createNativeNetwork } from './network';
import { createNativeSendService } from './send-service';

function fresh() {
  // The swap has to come before the ports are built, because createNativeSendService reads the
  // module as its default argument when it is called.
  mockModule.current = createSendServiceDouble();
  return { phone: mockModule.current, service: createNativeSendService(), network: createNativeNetwork() };
}

describe('native send service', () => {
  // The added Record type lets a row carry extra fields such as sessionId, which must be gone on
  // the phone's side.
  test.each<[string, SendNotice & Record<string, unknown>, unknown]>([
    [
      'sending',
      { kind: 'sending', computerName: '研究室電腦', index: 2, total: 3, percent: 41, sessionId: 's1' },
      { kind: 'sending', computerName: '研究室電腦', index: 2, total: 3, percent: 41 },
    ],
    ['finished', { kind: 'finished', total: 3, at: 5 }, { kind: 'finished', total: 3 }],
    ['paused', { kind: 'paused', reason: '電腦沒有回應', code: 'ETIMEDOUT' }, { kind: 'paused', reason: '電腦沒有回應' }],
    ['idle', { kind: 'idle', why: 'pause' }, { kind: 'idle' }],
  ])('a %s notice reaches the phone with only the fields it reads', async (_kind, notice, expected) => {
    const { phone, service } = fresh();
    expect(service.reach).toBe('system');
    await service.report(notice);
    expect(phone.reports).toEqual([expected]);
  });

  test('a notice the phone cannot read fails to the caller', async () => {
    const { phone, service } = fresh();
    // A total of 0 is below the double's minimum of 1, so its report rejects before the notice is
    // recorded.
    await expect(service.report({ kind: 'sending', computerName: 'X', index: 1, total: 0, percent: 0 })).rejects.toThrow('at least 1');
    expect(phone.reports).toEqual([]);
  });

  test('pause and retry from the notification reach the listener; anything else does not', () => {
    const { phone, service } = fresh();
    const got: SendAction[] = [];
    const stop = service.subscribe((a) => got.push(a));
    // "stop" is not a known action and the empty payload has none, so two of the four events get
    // through.
    for (const payload of [{ action: 'pause' }, { action: 'stop' }, {}, { action: 'retry' }]) phone.fire('onAction', payload);
    expect(got).toEqual(['pause', 'retry']);
    stop();
    expect(phone.listenerCount('onAction')).toBe(0);
    phone.fire('onAction', { action: 'pause' });
    expect(got).toHaveLength(2);
  });

  test('a build without the module holds nothing and says so', async () => {
    const service = createNativeSendService(null);
    expect(service.reach).toBe('page');
    await expect(service.report({ kind: 'finished', total: 1 })).resolves.toBeUndefined();
    service.subscribe(() => undefined)();
  });
});

describe('native network', () => {
  test.each<[string, LinkKind]>([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'none'],
    ['other', 'other'],
    ['bluetooth', 'other'],
  ])('the phone naming %p is %p', async (name, kind) => {
    const { phone, network } = fresh();
    // The link is changed after the port was built, so the answer has to come from a lookup made
    // at the time of the call.
    phone.link = name;
    expect(await network.current()).toBe(kind);
  });

  test('each change reaches the listener in order, Wi-Fi back after a loss too, until unsubscribed', () => {
    const { phone, network } = fresh();
    const seen: LinkKind[] = [];
    const stop = network.subscribe((k) => seen.push(k));
    // Five events give five results: the second "wifi" is not dropped as a repeat, and a payload
    // without a kind counts as "other".
    for (const kind of ['wifi', 'none', 'wifi', 'cellular', undefined]) phone.fire('onLink', { kind });
    expect(seen).toEqual(['wifi', 'none', 'wifi', 'cellular', 'other']);
    stop();
    expect(phone.listenerCount('onLink')).toBe(0);
  });

  test('a build without the module cannot tell the link', async () => {
    const network = createNativeNetwork(null);
    expect(await network.current()).toBe('other');
    network.subscribe(() => undefined)();
  });
});
