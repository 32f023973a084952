// "Hood: <hood text>" for a bird with a hood; nothing otherwise.
import { StyleSheet, Text } from 'react-native';
import { Colors, Fonts } from '../frame/theme';
import { hoodLine, type Hood } from './hoodRules';

export interface HoodLineProps {
  hood: Hood | null | undefined;
}

export function HoodLine({ hood }: HoodLineProps) {
  // Null and undefined both mean no hood. Returning here also means hoodLine is called only with a
  // real hood, so the bare prefix "Hood: " is not shown for a bird without one.
  if (!hood) return null;
  return (
    <Text testID="bird-hood-line" style={styles.line}>
      {`Hood: ${hoodLine(hood)}`}
    </Text>
  );
}

export default HoodLine;

const styles = StyleSheet.create({
  line: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textDim, marginVertical: 2 },
});
