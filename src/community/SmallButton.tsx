// A compact community button: outlined, filled (primary) or a danger-coloured link.
import { Pressable, Text } from 'react-native';
import { tapTarget } from '../frame/tapTarget';
import { communityStyles as s } from './communityStyles';

export interface SmallButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  /**
   * 'danger' gets no border or fill, only the tap target and coloured text.
   */
  kind?: 'outline' | 'primary' | 'danger';
  disabled?: boolean;
}

/**
 * Later entries of a style array win, so the primary styles must follow the base ones they build
 * on. `disabled` blocks the press, is announced to screen readers and dims the button.
 */
export function SmallButton({ label, onPress, testID, kind = 'outline', disabled = false }: SmallButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[tapTarget, kind !== 'danger' && s.button, kind === 'primary' && s.buttonPrimary, disabled && s.disabled]}
    >
      <Text style={kind === 'danger' ? s.dangerText : [s.buttonText, kind === 'primary' && s.buttonPrimaryText]}>
        {label}
      </Text>
    </Pressable>
  );
}

export default SmallButton;
