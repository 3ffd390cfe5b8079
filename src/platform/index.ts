// Metro picks index.web.ts for the browser; this file serves Android.
export { createNativePlatform as createPlatform } from './native';
