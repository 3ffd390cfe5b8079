export * from './src/SendService.types';
export { default as SendServiceModule } from './src/SendServiceModule';
