// On the web the signed-in screens come in one file of their own, fetched once signed in.
import { Platform } from 'react-native';
import { signedInRoute } from '../src/signedInRoute';

export default Platform.OS === 'web' ? signedInRoute('ProfileScreen') : require('../src/profile/ProfileScreen').default;
