export * from './src/DeviceOrientation.types';
export { createOrientation, rotationForDegrees, rotationForScreen } from './src/create-orientation';
