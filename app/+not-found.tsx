export { default } from '../src/frame/NotFoundScreen';
