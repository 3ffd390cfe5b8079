/*
 * Runs the dialog queue and the service on top of it without rendering anything. Each test builds
 * its own queue, so ids start at 1 and no request leaks into the next test. Dialogs are answered
 * by calling dismiss or cancel directly, and results are read from the returned promises, from
 * getCurrent or from what a subscriber received.
 */
import { describe, expect, test } from '@jest/globals';
import { createDialogQueue, createDialogService } from './dialog-service';

describe('dialog queue', () => {
  test('shows requests one at a time in request order', async () => {
    const q = createDialogQueue();
    const seen: Array<string | null> = [];
    q.subscribe((r) => seen.push(r ? `${r.id}:${r.payload.title}` : null));
    const a = q.alert('A');
    void q.alert('B');
    void q.alert('C');
    expect(q.getCurrent()?.id).toBe(1);
    q.dismiss();
    await a;
    expect(q.getCurrent()?.id).toBe(2);
    q.cancel();
    q.cancel();
    q.cancel();
    // The leading null comes from subscribing to an empty queue and the last one from closing
    // request 3; the third cancel finds nothing shown and adds no entry.
    expect(seen).toEqual([null, '1:A', '2:B', '3:C', null]);
  });

  test('cancel answers false for a confirmation, dismiss gives the value', async () => {
    const q = createDialogQueue();
    const first = q.confirm({ title: 'x' });
    const second = q.confirm({ title: 'y' });
    q.cancel();
    q.dismiss(true);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    q.cancel();
    q.dismiss(1);
    expect(q.getCurrent()).toBeNull();
  });

  test('a request made after an answer queues behind those already waiting', async () => {
    const q = createDialogQueue();
    const order: string[] = [];
    void q.alert('first').then(() => {
      order.push('answered');
      void q.alert('late');
    });
    void q.alert('waiting');
    q.dismiss();
    // Lets the then callback run and queue 'late'; dismiss has already put 'waiting' on show
    // synchronously.
    await Promise.resolve();
    expect((q.getCurrent()?.payload as { title: string }).title).toBe('waiting');
    q.dismiss();
    expect((q.getCurrent()?.payload as { title: string }).title).toBe('late');
    expect(order).toEqual(['answered']);
  });

  test('setRotation turns only a shown confirmation and keeps its id', () => {
    const q = createDialogQueue();
    const service = createDialogService(q);
    void q.alert('alert');
    service.setRotation('90deg');
    expect(q.getCurrent()?.payload).toEqual({ title: 'alert' });
    q.dismiss();
    void q.confirm({ title: '這場結束？', confirmLabel: '結束' });
    // Id 2, because the dismissed alert took 1 and ids are not reused.
    const id = q.getCurrent()?.id;
    service.setRotation('-90deg');
    expect(q.getCurrent()).toMatchObject({ id, payload: { title: '這場結束？', confirmLabel: '結束', rotation: '-90deg' } });
  });
});
