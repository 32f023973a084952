// The screens behind sign-in, gathered so that the web build fetches them as one file after the
// sign-in form rather than with it: what they share stays out of the code every page loads.
export { ApprenticeJournalScreen } from './community/ApprenticeJournalScreen';
export { BirdJournalScreen } from './community/BirdJournalScreen';
export { CommunityScreen } from './community/CommunityScreen';
export { NotificationsScreen } from './community/NotificationsScreen';
export { PublicProfileScreen } from './community/PublicProfileScreen';
export { HistoryScreen } from './journal/history/HistoryScreen';
export { LogScreen } from './journal/log/LogScreen';
export { TabsLayout } from './journal/TabsLayout';
export { ProfileScreen } from './profile/ProfileScreen';
export { TrendsScreen } from './trends/TrendsScreen';
