export { default } from '../../src/frame/AuthLayout';
