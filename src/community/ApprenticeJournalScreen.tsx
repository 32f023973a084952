// Stand-in until this screen is built: shows its title and route parameters.
import { PlaceholderScreen } from '../frame/PlaceholderScreen';

export function ApprenticeJournalScreen() {
  return <PlaceholderScreen title="Journal" testID="apprentice-journal-screen" />;
}

export default ApprenticeJournalScreen;
