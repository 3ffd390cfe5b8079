import type { SendServiceNativeModule } from './SendService.types';

// The browser keeps sending while its page lives and knows its link from the `online` events.
const SendServiceModule: SendServiceNativeModule | null = null;

export default SendServiceModule;
