// The width of a trends chart: the window's less 40, following its changes.
import { useWindowDimensions } from 'react-native';

export function useChartWidth(): number {
  const { width } = useWindowDimensions();
  return Math.max(80, width - 40);
}
