// Stand-in until this screen is built: shows its title and route parameters.
import { PlaceholderScreen } from '../frame/PlaceholderScreen';

export function TrendsScreen() {
  return <PlaceholderScreen title="Trends" testID="trends-screen" />;
}

export default TrendsScreen;
