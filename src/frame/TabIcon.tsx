// The tab bar's icons, drawn rather than typed: a browser without an emoji font
// shows no glyph for the trends and community tabs.
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

export type TabIconName = 'log' | 'history' | 'trends' | 'community';

export interface TabIconProps {
  name: TabIconName;
  color: string;
  size?: number;
  testID?: string;
}

/**
 * Coordinates lie on a 24 by 24 grid with y growing downwards. The switch has no default, so a
 * name added to TabIconName needs its own case here.
 */
function Drawing({ name, color }: { name: TabIconName; color: string }) {
  switch (name) {
    // The short line runs parallel to the pencil's blunt end, both going 3.5 across and 3.5 down.
    case 'log': // a pencil
      return (
        <G stroke={color} strokeWidth={1.8} strokeLinejoin="round" strokeLinecap="round" fill="none">
          <Path d="M4 20 L5 15.5 L16 4.5 L19.5 8 L8.5 19 Z" />
          <Line x1={13.5} y1={7} x2={17} y2={10.5} />
        </G>
      );
    case 'history': // three bars
      return (
        <G stroke={color} strokeWidth={2} strokeLinecap="round">
          <Line x1={4} y1={6} x2={20} y2={6} />
          <Line x1={4} y1={12} x2={20} y2={12} />
          <Line x1={4} y1={18} x2={20} y2={18} />
        </G>
      );
    // The y and height of each bar add up to 20 (13 + 7, 5 + 15, 9 + 11), which keeps them on one
    // base line.
    case 'trends': // a bar chart
      return (
        <G fill={color}>
          <Rect x={4} y={13} width={3.5} height={7} rx={0.8} />
          <Rect x={10.25} y={5} width={3.5} height={15} rx={0.8} />
          <Rect x={16.5} y={9} width={3.5} height={11} rx={0.8} />
        </G>
      );
    // Opacity sets the second person back, as both share one colour.
    case 'community': // two people
      return (
        <G fill={color}>
          <Circle cx={8.5} cy={8} r={3.2} />
          <Path d="M2.5 20 C2.5 15.5 5 13 8.5 13 C12 13 14.5 15.5 14.5 20 Z" />
          <Circle cx={16.5} cy={7.5} r={2.7} opacity={0.75} />
          <Path d="M15.6 12.6 C19 12.3 21.5 14.8 21.5 19 L16 19 C16 16.3 15.9 14.2 15.6 12.6 Z" opacity={0.75} />
        </G>
      );
  }
}

/**
 * The fixed viewBox scales the drawing with size: at 22, a stroke of 1.8 comes out 1.65 wide (1.8
 * * 22 / 24).
 */
export function TabIcon({ name, color, size = 22, testID }: TabIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Drawing name={name} color={color} />
    </Svg>
  );
}

export default TabIcon;
