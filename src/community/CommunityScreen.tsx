// Stand-in until this screen is built: shows its title and route parameters.
import { PlaceholderScreen } from '../frame/PlaceholderScreen';

export function CommunityScreen() {
  return <PlaceholderScreen title="Community" testID="community-screen" />;
}

export default CommunityScreen;
