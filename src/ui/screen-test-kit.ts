// Shared set-up of screen tests that run on fake timers: each test starts with them, and every
// rendered tree, timer and queued dialog is gone before the next one.
import { afterEach, beforeEach, jest } from '@jest/globals';
import { cleanup } from '@testing-library/react-native';
import { dialogQueue } from './dialog-service';

export function useFakeScreenTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(async () => {
    await cleanup();
    jest.useRealTimers();
    while (dialogQueue.getCurrent()) dialogQueue.dismiss();
  });
}
