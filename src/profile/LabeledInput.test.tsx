/*
 * Checks, with the same test for both components, that each input is tied to its own visible label
 * for screen readers.
 */
import { render, screen } from '@testing-library/react-native';
import { Field } from '../frame/Field';
import { LabeledInput } from './LabeledInput';

describe.each([
  ['LabeledInput', LabeledInput],
  ['Field', Field],
])('%s', (_name, Input) => {
  it('is named by its visible label, not by its placeholder', () => {
    // Both inputs share one placeholder, so only the label can tell them apart.
    render(
      <>
        <Input label="Current password" placeholder="••••••••" secureTextEntry testID="a" />
        <Input label="New password" placeholder="••••••••" secureTextEntry testID="b" />
      </>,
    );
    for (const [id, text] of [
      ['a', 'CURRENT PASSWORD'],
      ['b', 'NEW PASSWORD'],
    ]) {
      // The link is an id: the input's two label props must equal the nativeID of the text, which
      // is found in its upper-case form.
      const labelId = screen.getByTestId(id).props['aria-labelledby'];
      expect(screen.getByTestId(id).props.accessibilityLabelledBy).toBe(labelId);
      expect(screen.getByText(text).props.nativeID).toBe(labelId);
    }
    // Each input has a label of its own.
    expect(screen.getByTestId('a').props['aria-labelledby']).not.toBe(screen.getByTestId('b').props['aria-labelledby']);
  });
});
