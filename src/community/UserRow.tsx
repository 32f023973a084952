// A user's card: name and @username (pressing them opens the public profile), controls at the right.
import { useRouter } from 'expo-router';
import type { ReactNode, Ref } from 'react';
import { Pressable, Text, View } from 'react-native';
import { communityStyles as s } from './communityStyles';
import { nameShown } from './nameShown';

export interface UserRowProps {
  displayName: string;
  username: string;
  /** Follows the username on the second line. */
  detail?: string;
  children?: ReactNode;
  testID?: string;
  rowRef?: Ref<View>;
}

export function UserRow({ displayName, username, detail, children, testID, rowRef }: UserRowProps) {
  const router = useRouter();
  return (
    <View ref={rowRef} style={s.card} testID={testID}>
      <Pressable
        style={s.who}
        accessibilityRole="link"
        onPress={() => router.push({ pathname: '/public-profile', params: { username } })}
      >
        <Text style={s.name}>{nameShown(displayName, username)}</Text>
        <Text style={s.handle}>
          @{username}
          {detail ?? ''}
        </Text>
      </Pressable>
      {children ? <View style={s.trailing}>{children}</View> : null}
    </View>
  );
}

export default UserRow;
