// The change from the pre-hunt to the post-hunt weight, coloured by direction.
import { StyleSheet, Text } from 'react-native';

import { Colors, Fonts } from '../frame/theme';
import { roundGrams, usableWeight, type WeightText } from './weightRules';

export interface WeightDeltaProps {
  start: WeightText;
  end: WeightText;
}

export function WeightDelta({ start, end }: WeightDeltaProps) {
  const before = usableWeight(start);
  const after = usableWeight(end);
  if (before === null || after === null) return null;
  // Subtracts before rounding, so 650 to 652.5 gives 2.5 and shows +3g. Colour and sign both
  // follow the rounded value: a change of 0.4 g is dim and carries no plus.
  const change = roundGrams(after - before);
  // A minus sign comes with the number itself; only the plus has to be added.
  const colour = change < 0 ? Colors.success : change > 0 ? Colors.danger : Colors.textDim;
  return (
    <Text testID="weight-delta" style={[styles.delta, { color: colour }]}>
      {`${change > 0 ? '+' : ''}${change}g`}
    </Text>
  );
}

const styles = StyleSheet.create({
  delta: { fontFamily: Fonts.monoMedium, fontSize: 12 },
});
