// Stand-in until this screen is built: shows its title and route parameters.
import { PlaceholderScreen } from '../frame/PlaceholderScreen';

export function LogScreen() {
  return <PlaceholderScreen title="Log Entry" testID="log-screen" />;
}

export default LogScreen;
