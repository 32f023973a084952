// Test ids on vector shapes: the web draws them as DOM nodes, which take data-testid.
import { Platform } from 'react-native';

export function svgTestId(id: string): { testID?: string } {
  return (Platform.OS === 'web' ? { 'data-testid': id } : { testID: id }) as { testID?: string };
}
