export { default } from '../../src/frame/ForgotPasswordScreen';
