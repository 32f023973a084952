// Stand-in until this screen is built: shows its title and route parameters.
import { PlaceholderScreen } from '../frame/PlaceholderScreen';

export function NotificationsScreen() {
  return <PlaceholderScreen title="Notifications" testID="notifications-screen" />;
}

export default NotificationsScreen;
