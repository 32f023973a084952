// Window positions for views under test: `measureInWindow` of a view answers the y given for its
// test id (or its first child's), 0 for others. Gives the spy, to be restored after the test.
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

type Props = { testID?: string; children?: unknown };
type Callback = (x: number, y: number, width: number, height: number) => void;

const testIdOf = (props: Props): string | undefined => {
  if (props.testID !== undefined) return props.testID;
  const child = Array.isArray(props.children) ? props.children[0] : props.children;
  return (child as { props?: Props } | undefined)?.props?.testID;
};

export function mockWindowPositions(positions: Record<string, number>): jest.SpyInstance {
  let probe: object | null = null;
  const view = render(<View ref={(node) => void (probe = node)} />);
  const prototype = Object.getPrototypeOf(probe) as { measureInWindow: (callback: Callback) => void };
  view.unmount();
  return jest.spyOn(prototype, 'measureInWindow').mockImplementation(function (this: { props: Props }, callback: Callback) {
    const id = testIdOf(this.props);
    callback(0, id === undefined ? 0 : (positions[id] ?? 0), 300, 100);
  });
}
