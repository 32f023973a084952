export { default } from '../src/frame/VerifyEmailScreen';
