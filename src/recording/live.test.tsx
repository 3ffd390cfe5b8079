/*
 * Exercises the live marker count from both sides, through a component that reads it with the hook
 * and through a bare observer. The store is module state shared by the tests, so each one resets
 * it before it looks.
 */
import { describe, expect, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { resetRecordingLive, setRecordingMarkerCount, subscribeRecordingLive, useRecordingLive } from './live';

function Count() {
  const { markerCount } = useRecordingLive();
  return <Text>{`標記 ${markerCount}`}</Text>;
}

describe('live recording store', () => {
  test('a view redraws when the marker count changes and after a reset', async () => {
    resetRecordingLive();
    await render(<Count />);
    expect(screen.getByText('標記 0')).toBeTruthy();
    await act(async () => setRecordingMarkerCount(3));
    expect(screen.getByText('標記 3')).toBeTruthy();
    await act(async () => resetRecordingLive());
    expect(screen.getByText('標記 0')).toBeTruthy();
  });

  // The first reset comes before subscribing and is not counted. Setting 2 notifies, the repeated
  // 2 is dropped, the reset notifies, and 5 comes after stop, which leaves two calls.
  test('observers hear only real changes', () => {
    resetRecordingLive();
    let calls = 0;
    const stop = subscribeRecordingLive(() => calls++);
    setRecordingMarkerCount(2);
    setRecordingMarkerCount(2);
    resetRecordingLive();
    stop();
    setRecordingMarkerCount(5);
    expect(calls).toBe(2);
  });
});
