export { default } from '../src/frame/Index';
