// What an address that the app does not know shows: in the app's look, with the
// way back to the journal, or to sign-in while nobody is signed in.
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';
import { useAuth } from '../session/useAuth';
import { passwordScreenStyles as shared } from './passwordScreenStyles';

export default function NotFoundScreen() {
  const { session } = useAuth();
  const router = useRouter();
  const target = session ? '/(tabs)/log' : '/(auth)/login';
  return (
    <View style={[shared.screen, shared.content]} testID="not-found-screen">
      <Text style={shared.title} accessibilityRole="header">
        Page not found
      </Text>
      <Text style={shared.lead}>There is nothing at this address.</Text>
      <Pressable
        testID="not-found-action"
        accessibilityRole="button"
        onPress={() => router.replace(target)}
        style={shared.button}
      >
        <Text style={shared.buttonText}>{session ? 'Go to your journal' : 'Go to sign in'}</Text>
      </Pressable>
    </View>
  );
}

export { NotFoundScreen };
