export { default } from './src/app/root-view';
