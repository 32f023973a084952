// The "back to sign in" link under the forms of the password screens.
import { Pressable, Text } from 'react-native';
import { passwordScreenStyles as shared } from './passwordScreenStyles';
import { useBackToSignIn } from './useBackToSignIn';

export function BackToSignInLink({ testID }: { testID: string }) {
  const back = useBackToSignIn();
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={back} style={shared.link}>
      <Text style={shared.linkText}>← Back to sign in</Text>
    </Pressable>
  );
}

export default BackToSignInLink;
