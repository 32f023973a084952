// The browser's own drop-down list, in the profile's picker look.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors, Fonts, Radii } from '../frame/theme';
import { pickerColors, pickerHeight } from './pickerStyles';
import type { DropDownPickerProps } from './DropDownPicker';

export type { PickerChoice } from './DropDownPicker';

/**
 * Has the name and props of the component in ./DropDownPicker, so callers need not change;
 * bundlers with platform extensions pick the .web file for browsers. Opening, closing and keyboard
 * use are left to the select element, so no open state is kept here.
 */
export function DropDownPicker({ items, selectedValue, onValueChange, testID, accessibilityLabel }: DropDownPickerProps) {
  const isPrompt = selectedValue === '';
  return (
    <View style={styles.frame}>
      {createElement(
        'select',
        {
          'data-testid': testID,
          'aria-label': accessibilityLabel,
          value: selectedValue,
          // A select fires change only when another option is picked, so no comparison with
          // selectedValue is needed. React puts the old option back if the parent does not pass
          // the new value down.
          onChange: (event: { target: { value: string } }) => onValueChange(event.target.value),
          style: {
            height: pickerHeight - 2,
            width: '100%',
            border: 'none',
            outline: 'none',
            padding: '0 12px',
            backgroundColor: Colors.surface,
            color: isPrompt ? pickerColors.placeholder : pickerColors.item,
            fontFamily: Fonts.body,
            fontSize: 15,
            borderRadius: Radii.lg,
          },
        },
        items.map((item, index) =>
          createElement(
            'option',
            {
              key: `${index}:${item.value}`,
              value: item.value,
              style: { backgroundColor: Colors.surface, color: item.value === '' ? pickerColors.placeholder : pickerColors.item },
            },
            item.label,
          ),
        ),
      )}
    </View>
  );
}

export default DropDownPicker;

/**
 * The 1-pixel border at top and bottom takes 2 from pickerHeight, which is why the select is
 * pickerHeight - 2 high: a frame of 50 would leave 48.
 */
const styles = StyleSheet.create({
  frame: {
    height: pickerHeight,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.lg,
    backgroundColor: Colors.surface,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
