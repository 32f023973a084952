// Opens the chosen bird's profile.
import { InfoIcon } from './InfoIcon';
import { RoundIconButton } from './RoundIconButton';

/**
 * The button shows an icon without text, so this label is what a screen reader speaks; 'Kestrel'
 * gives "Kestrel's profile".
 */
export function birdProfileLabel(name: string): string {
  return `${name}'s profile`;
}

export function BirdProfileButton({ birdName, onPress }: { birdName: string; onPress: () => void }) {
  return (
    <RoundIconButton onPress={onPress} accessibilityLabel={birdProfileLabel(birdName)} testID="bird-profile-button">
      <InfoIcon />
    </RoundIconButton>
  );
}

export default BirdProfileButton;
