import type { PinnedFetch } from '../../../src/platform/ports';

export type { PinnedFetch, TransportRequest, TransportResponse } from '../../../src/platform/ports';

/** The native module as Kotlin defines it: the request and the answer are JSON text. */
export type PinnedFetchNativeModule = PinnedFetch;
