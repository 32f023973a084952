export { default } from '../../src/frame/ResetPasswordScreen';
