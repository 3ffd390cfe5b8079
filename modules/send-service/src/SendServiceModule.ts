import { requireOptionalNativeModule } from 'expo';
import type { SendServiceNativeModule } from './SendService.types';

// Optional: a build without it still sends, only while the app is in front.
export default requireOptionalNativeModule<SendServiceNativeModule>('ZandelSendService');
