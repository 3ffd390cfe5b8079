import type { PhotoPicker, PickedImage } from '../ports';

export interface FakePhotoPicker extends PhotoPicker {
  /** What the next pick answers: images (files the test wrote), null for a cancel, or an error. */
  next: PickedImage[] | null | Error;
  calls: Array<{ multiple: boolean; limit?: number }>;
}

// Like the gallery: the selection comes back in order, capped by the limit.
export function createFakePhotoPicker(): FakePhotoPicker {
  const fake: FakePhotoPicker = {
    next: null,
    calls: [],
    async pick(options) {
      fake.calls.push(options);
      const answer = fake.next;
      if (answer instanceof Error) throw answer;
      if (!answer) return null;
      const limit = options.multiple ? options.limit : 1;
      return answer.slice(0, limit && limit > 0 ? limit : undefined).map((image) => ({ ...image }));
    },
  };
  return fake;
}
