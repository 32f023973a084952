export { default } from '../../src/frame/LoginScreen';
