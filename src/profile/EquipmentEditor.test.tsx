/*
 * Exercises the equipment editor, its read-only list, and the field and line for the hood, through
 * their test ids and labels. The editor is controlled, so a small wrapper keeps its rows in state
 * and lets totals and hints follow the typing. HoodField gets a fixed value and a mock instead, so
 * its checks look at what is reported rather than at what is shown afterwards. The last group
 * checks when the character counts appear.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { EquipmentEditor } from './EquipmentEditor';
import { EquipmentList } from './EquipmentList';
import { equipmentRowsFrom, GRAMS_MESSAGE, type EquipmentErrors, type EquipmentRow } from './equipmentRules';
import { HoodField } from './HoodField';
import { HoodLine } from './HoodLine';

/**
 * Feeds each onChange back as the new rows; without that, typed text and added rows would never
 * show. start is read only at the first render, whereas errors stay as the test passes them.
 */
function Editor({ start, errors = {} }: { start: EquipmentRow[]; errors?: EquipmentErrors }) {
  const [rows, setRows] = useState(start);
  return <EquipmentEditor rows={rows} onChange={setRows} errors={errors} />;
}

describe('EquipmentEditor', () => {
  it('follows the typing with the total and the hint, and sets the flag by chip', () => {
    render(<Editor start={equipmentRowsFrom([{ name: 'Hood', grams: 12.5, usual: true }])} />);
    expect(screen.getByTestId('bird-equipment-total')).toHaveTextContent('Usual kit 12.5 g');
    fireEvent.press(screen.getByTestId('bird-equipment-add'));
    fireEvent.changeText(screen.getByTestId('bird-equipment-name-1'), 'Bells');
    // The decimal comma is read as a point, so the grams are 3.5. A new row counts as usual kit,
    // and the total becomes 12.5 + 3.5 = 16.
    fireEvent.changeText(screen.getByTestId('bird-equipment-grams-1'), '3,5');
    expect(screen.getByTestId('bird-equipment-total')).toHaveTextContent('Usual kit 16 g');
    expect(screen.getByTestId('bird-equipment-line-1')).toHaveTextContent('weighed without them, add 3.5 g');
    // As an extra, the item leaves the total, 16 - 3.5 = 12.5, and its hint turns from adding the
    // weight to subtracting it.
    fireEvent.press(screen.getByTestId('bird-equipment-extra-1'));
    expect(screen.getByTestId('bird-equipment-extra-1')).toBeSelected();
    expect(screen.getByLabelText('Bells: extra')).toBeTruthy();
    expect(screen.getByTestId('bird-equipment-line-1')).toHaveTextContent('weighed with them, subtract 3.5 g');
    expect(screen.getByTestId('bird-equipment-total')).toHaveTextContent('Usual kit 12.5 g');
    // Only the extra Bells are left, so there is no usual kit and the total disappears. The ids
    // follow the position: Bells move from index 1 to 0.
    fireEvent.press(screen.getByLabelText('Remove Hood'));
    expect(screen.queryByTestId('bird-equipment-total')).toBeNull();
    expect(screen.getByTestId('bird-equipment-name-0')).toHaveDisplayValue('Bells');
  });

  it('shows a row error without the hint and hides add at 30 rows', () => {
    // Thirty rows are the most the editor lets the user add, so the add button must be gone.
    const rows = equipmentRowsFrom(Array.from({ length: 30 }, (_, i) => ({ name: `I${i}`, grams: 600, usual: false })));
    // The error is handed in under the key of the first row; the test does not rely on the editor
    // to find it. The hint gives way to the message, while the typed 600 stays in the field to be
    // corrected.
    render(<Editor start={rows} errors={{ [rows[0].key]: GRAMS_MESSAGE }} />);
    expect(screen.getByTestId('bird-equipment-error-0')).toHaveTextContent(GRAMS_MESSAGE);
    expect(screen.queryByTestId('bird-equipment-line-0')).toBeNull();
    expect(screen.queryByTestId('bird-equipment-add')).toBeNull();
    expect(screen.getByTestId('bird-equipment-grams-0')).toHaveDisplayValue('600');
  });
});

describe('read-only views', () => {
  it('lists items with the total; an empty list shows nothing', () => {
    const { rerender } = render(<EquipmentList items={[{ name: 'Bells', grams: 3.5, usual: true }]} />);
    expect(screen.getByTestId('bird-equipment-list-total')).toHaveTextContent('Usual kit 3.5 g');
    expect(screen.getByTestId('bird-equipment-list-line-0')).toHaveTextContent(
      'Bells 3.5 g · weighed without them, add 3.5 g',
    );
    // Rerendering the same tree with no items must remove the heading as well, not just the rows.
    rerender(<EquipmentList items={[]} />);
    expect(screen.queryByText('EQUIPMENT')).toBeNull();
  });

  it('shows the hood line only for a hood', () => {
    const { rerender } = render(<HoodLine hood={{ block: 'mm', size: '42' }} />);
    expect(screen.getByTestId('bird-hood-line')).toHaveTextContent('Hood: 42 mm');
    rerender(<HoodLine hood={null} />);
    expect(screen.queryByTestId('bird-hood-line')).toBeNull();
  });
});

describe('HoodField', () => {
  it('selects the chip of the typed block and keeps the size on a chip press', () => {
    const onChange = jest.fn();
    // The block is ' MM ' with spaces and capitals, yet the mm chip must be selected: chips are
    // matched without regard to case or outer spaces.
    render(<HoodField value={{ block: ' MM ', size: '42' }} onChange={onChange} error="Bad" />);
    expect(screen.getByTestId('bird-hood-chip-mm')).toBeSelected();
    expect(screen.getByTestId('bird-hood-chip-morvale')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('bird-hood-chip-morvale'));
    expect(onChange).toHaveBeenLastCalledWith({ block: 'Morvale', size: '42' });
    fireEvent.changeText(screen.getByTestId('bird-hood-size'), '5');
    // The mock stores nothing, so the value is still the original one. The report therefore
    // carries ' MM ' exactly as typed, not the block of the chip pressed before.
    expect(onChange).toHaveBeenLastCalledWith({ block: ' MM ', size: '5' });
    expect(screen.getByTestId('bird-hood-error')).toHaveTextContent('Bad');
  });
});

describe('counts near the shared limits', () => {
  // Each row holds a label, a render function, the id of the count and its text. Rendering is
  // wrapped in a function so that it happens inside the test and not while the table is built. The
  // lengths 36 of 40, 33 of 40 and 17 of 20 are all near enough to the limit for a count.
  it.each([
    ['the kit name', () => render(<Editor start={equipmentRowsFrom([{ name: 'k'.repeat(36), grams: 1, usual: true }])} />), 'bird-equipment-name-limit-0', '36 / 40'],
    ['the hood block', () => render(<HoodField value={{ block: 'b'.repeat(33), size: '' }} onChange={jest.fn()} />), 'bird-hood-block-limit', '33 / 40'],
    ['the hood size', () => render(<HoodField value={{ block: '', size: 's'.repeat(17) }} onChange={jest.fn()} />), 'bird-hood-size-limit', '17 / 20'],
  ])('%s counts under its field', (_name, show, testID, count) => {
    show();
    expect(screen.getByTestId(testID)).toHaveTextContent(count);
  });

  it('shows no count far from the limit', () => {
    // Both texts are 2 characters long, against limits of 40 and 20, so no count appears.
    render(<HoodField value={{ block: 'MM', size: '42' }} onChange={jest.fn()} />);
    expect(screen.queryByTestId('bird-hood-block-limit')).toBeNull();
    expect(screen.queryByTestId('bird-hood-size-limit')).toBeNull();
  });
});
