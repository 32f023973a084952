// Opens the bird management.
import { GearIcon } from './GearIcon';
import { RoundIconButton } from './RoundIconButton';

/**
 * Puts the gear icon into the shared round button and leaves the action to the caller through
 * onPress.
 */
export function ManageBirdsButton({ onPress }: { onPress: () => void }) {
  return (
    <RoundIconButton onPress={onPress} accessibilityLabel="Manage birds" testID="manage-birds-btn">
      <GearIcon />
    </RoundIconButton>
  );
}

export default ManageBirdsButton;
