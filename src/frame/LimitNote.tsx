// Under a text field: its count as it nears the field's limit, and the refusal once it is over.
import { StyleSheet, Text } from 'react-native';
import { limitNote, type TextLimitName } from '../../common/textLimits';
import { Colors, Fonts } from './theme';

export interface LimitNoteProps {
  limit: TextLimitName;
  text: string;
  testID: string;
}

export function LimitNote({ limit, text, testID }: LimitNoteProps) {
  const note = limitNote(limit, text);
  if (note === null) return null;
  return (
    <Text testID={testID} style={[styles.note, note.over && styles.over]} accessibilityLiveRegion="polite">
      {note.text}
    </Text>
  );
}

export default LimitNote;

const styles = StyleSheet.create({
  note: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.textMuted },
  over: { color: Colors.danger },
});
