export { default } from '../src/frame/RootLayout';
