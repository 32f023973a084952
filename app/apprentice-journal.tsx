export { default } from '../src/community/ApprenticeJournalScreen';
