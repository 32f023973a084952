// Line icons of the four tabs, drawn in the tab's colour.
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export type TabIconName = 'log' | 'history' | 'trends' | 'community';

export interface TabIconProps {
  name: TabIconName;
  color: string;
  size?: number;
}

export function TabIcon({ name, color, size = 22 }: TabIconProps) {
  const stroke = { stroke: color, strokeWidth: 1.8, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'log' && (
        <>
          <Path d="M4 20l1-4L16 5l3 3L8 19z" {...stroke} />
          <Path d="M14 7l3 3" {...stroke} />
        </>
      )}
      {name === 'history' && (
        <>
          <Path d="M4 6h16" {...stroke} />
          <Path d="M4 12h16" {...stroke} />
          <Path d="M4 18h16" {...stroke} />
        </>
      )}
      {name === 'trends' && (
        <>
          <Rect x="4" y="12" width="3.5" height="8" {...stroke} />
          <Rect x="10.25" y="6" width="3.5" height="14" {...stroke} />
          <Rect x="16.5" y="9" width="3.5" height="11" {...stroke} />
        </>
      )}
      {name === 'community' && (
        <>
          <Circle cx="9" cy="8" r="3.2" {...stroke} />
          <Path d="M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6" {...stroke} />
          <Circle cx="17" cy="9" r="2.6" {...stroke} />
          <Path d="M16 14.2c2.9 0 5 2.2 5 5.3" {...stroke} />
        </>
      )}
    </Svg>
  );
}

export default TabIcon;
