// A gear: eight teeth round a disc with a hole.
import Svg, { Circle, G, Rect } from 'react-native-svg';
import { Colors } from '../../frame/theme';

export interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Steps of 45 degrees make the full turn. Each angle is also the React key of its tooth, so they
 * must differ.
 */
const TOOTH_ANGLES = [0, 45, 90, 135, 180, 225, 270, 315];

/**
 * Teeth reach down to y 6.5 and the disc starts at 4.5, so they join without a gap. The hole is
 * painted in the background color and must come last.
 */
export function GearIcon({ size = 16, color = Colors.textDim }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <G fill={color}>
        {TOOTH_ANGLES.map((angle) => (
          <Rect key={angle} x={10} y={1.5} width={4} height={5} rx={1} ry={1} transform={`rotate(${angle} 12 12)`} />
        ))}
        <Circle cx={12} cy={12} r={7.5} />
      </G>
      <Circle cx={12} cy={12} r={3} fill={Colors.bg} />
    </Svg>
  );
}

export default GearIcon;
