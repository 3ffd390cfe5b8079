import type { PinnedFetchNativeModule } from './PinnedFetch.types';

// The browser cannot pin a certificate; the web preview goes through the local host process.
const PinnedFetchModule: PinnedFetchNativeModule = {
  async pinnedRequest() {
    throw new Error('PinnedFetch is not implemented in the browser');
  },
};

export default PinnedFetchModule;
