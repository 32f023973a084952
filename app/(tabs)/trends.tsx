export { default } from '../../src/trends/TrendsScreen';
