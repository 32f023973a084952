// An "i": a dot over a bar.
import Svg, { Circle, Rect } from 'react-native-svg';
import { Colors } from '../../frame/theme';
import type { IconProps } from './GearIcon';

/**
 * In the 24-unit box the dot ends at y 8 and the bar starts at 10; that gap keeps them apart, and
 * it scales with size.
 */
export function InfoIcon({ size = 16, color = Colors.textDim }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={5.5} r={2.5} fill={color} />
      <Rect x={9.75} y={10} width={4.5} height={12} rx={1.5} ry={1.5} fill={color} />
    </Svg>
  );
}

export default InfoIcon;
