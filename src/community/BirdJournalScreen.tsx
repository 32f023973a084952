// Stand-in until this screen is built: shows its title and route parameters.
import { PlaceholderScreen } from '../frame/PlaceholderScreen';

export function BirdJournalScreen() {
  return <PlaceholderScreen title="Bird Journal" testID="bird-journal-screen" />;
}

export default BirdJournalScreen;
