// Stand-in until this screen is built: shows its title and route parameters.
import { PlaceholderScreen } from '../frame/PlaceholderScreen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" testID="profile-screen" />;
}

export default ProfileScreen;
