export { default } from '../src/community/BirdJournalScreen';
