// Stand-in until this screen is built: shows its title and route parameters.
import { PlaceholderScreen } from '../frame/PlaceholderScreen';

export function HistoryScreen() {
  return <PlaceholderScreen title="History" testID="history-screen" />;
}

export default HistoryScreen;
