// The app's entry on the web: the router starts once the root layout's code is in. Drawn before
// it, the root route shows a blank fallback, and the first screen is then held back for about
// 300 ms after its code has come.
import '@expo/metro-runtime';
import 'expo';

import('./app/_layout')
  .catch(() => undefined)
  .then(() => require('expo-router/entry'));
