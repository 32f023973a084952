// A transparent layer over a chart that reports where it was touched.
import { Pressable, type GestureResponderEvent } from 'react-native';
import type { TapPoint } from './chartGeometry';

export interface ChartTouchLayerProps {
  width: number;
  height: number;
  onTap: (tap: TapPoint) => void;
  testID?: string;
}

interface PressPosition {
  locationX?: number;
  locationY?: number;
  offsetX?: number;
  offsetY?: number;
}

export function tapPosition(event: GestureResponderEvent): TapPoint | null {
  const native = (event?.nativeEvent ?? {}) as PressPosition;
  const x = native.locationX ?? native.offsetX;
  const y = native.locationY ?? native.offsetY;
  return Number.isFinite(x) && Number.isFinite(y) ? { x: x as number, y: y as number } : null;
}

export function ChartTouchLayer({ width, height, onTap, testID }: ChartTouchLayerProps) {
  return (
    <Pressable
      testID={testID}
      onPress={(event) => {
        const tap = tapPosition(event);
        if (tap) onTap(tap);
      }}
      // Hidden from screen readers and no Tab stop: the chart's entries list serves the keyboard.
      accessible={false}
      focusable={false}
      tabIndex={-1}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{ position: 'absolute', left: 0, top: 0, width, height, backgroundColor: 'transparent' }}
    />
  );
}
