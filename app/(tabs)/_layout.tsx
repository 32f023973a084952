// On the web the signed-in screens come in one file of their own. The router runs this file at
// start, signed in or not: the screens' file is fetched once the tabs are drawn, or with the
// other routes.
import { Platform } from 'react-native';
import { signedInRoute } from '../../src/signedInRoute';

export default Platform.OS === 'web' ? signedInRoute('TabsLayout', { whenDrawn: true }) : require('../../src/journal/TabsLayout').default;
