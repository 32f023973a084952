/*
 * Draws a round picture from an attachment, or an initial when the attachment id is missing or
 * empty.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts } from '../../frame/theme';
import { AttachmentImage } from './AttachmentImage';

export interface AvatarProps {
  avatarId?: string | null;
  name?: string | null;
  size?: number;
  testID?: string;
}

/** The initial shown without a photo: the name's first character upper-cased, or "?". */
export function avatarInitial(name: string | null | undefined): string {
  // Array.from splits by code point, so a first character made of a surrogate pair, such as an
  // emoji, stays whole where name[0] would give half of it.
  const first = name ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

/** A user's round picture, or the initial of the name when there is no photo. */
export function Avatar({ avatarId, name, size = 52, testID = 'avatar' }: AvatarProps) {
  // Half the side as radius makes the circle. The initial's font is 38% of the size, at least 11:
  // the default 52 gives 19.76, rounded to 20.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, circle]} testID={testID}>
      {avatarId ? (
        <AttachmentImage
          id={avatarId}
          variant="thumb"
          style={circle}
          testID={`${testID}-image`}
          accessibilityLabel={`${name ?? ''}'s photo`}
        />
      ) : (
        <Text
          style={[styles.initial, { fontSize: Math.max(11, Math.round(size * 0.38)) }]}
          testID={`${testID}-initial`}
        >
          {avatarInitial(name)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border2,
    backgroundColor: Colors.sageGlow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: Colors.sage, fontFamily: Fonts.bodySemiBold },
});
