export { default } from '../../src/journal/HistoryScreen';
