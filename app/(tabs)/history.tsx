export { default } from '../../src/journal/history/HistoryScreen';
