export { default } from '../../src/journal/log/LogScreen';
