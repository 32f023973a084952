// The app's entry on the web: the router starts once the code of the root layout and of the
// sign-in form is in. A route drawn before its code shows a blank fallback, and React then holds
// the screen back for about 300 ms after the code has come.
import '@expo/metro-runtime';
import 'expo';

Promise.all([import('./app/_layout'), import('./app/(auth)/_layout'), import('./app/(auth)/login')])
  .catch(() => undefined)
  .then(() => require('expo-router/entry'));
