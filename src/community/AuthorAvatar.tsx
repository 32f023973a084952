// The author's avatar on community cards.
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts } from '../frame/theme';

export interface AuthorAvatarProps {
  avatarId?: string | null;
  name: string;
  size?: number;
  testID?: string;
}

/**
 * The disc is a square view whose corner radius is half its side. The letter takes 38% of the size
 * but never under 11: 52 gives round(19.76) = 20, and 20 gives 8, raised to 11.
 */
export function AuthorAvatar({ name, size = 52, testID }: AuthorAvatarProps) {
  // Array.from splits by code point, so a leading emoji stays whole where name[0] would cut it in
  // half.
  const initial = name ? Array.from(name)[0].toUpperCase() : '?';
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      testID={testID ? `${testID}-initial` : undefined}
    >
      <Text style={[styles.initial, { fontSize: Math.max(11, Math.round(size * 0.38)) }]}>{initial}</Text>
    </View>
  );
}

export default AuthorAvatar;

const styles = StyleSheet.create({
  disc: { backgroundColor: Colors.sageGlow, alignItems: 'center', justifyContent: 'center' },
  initial: { fontFamily: Fonts.bodySemiBold, color: Colors.sage },
});
