export { default } from '../../src/journal/LogScreen';
