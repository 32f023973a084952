// Stand-in until this screen is built: shows its title and route parameters.
import { PlaceholderScreen } from '../frame/PlaceholderScreen';

export function PublicProfileScreen() {
  return <PlaceholderScreen title="Public Profile" testID="public-profile-screen" />;
}

export default PublicProfileScreen;
