// The platform's date and time dialogs (on the phone, the system's own).
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

export type DateTimeDialogMode = 'date' | 'time';

export interface DateTimeDialogProps {
  visible: boolean;
  mode: DateTimeDialogMode;
  /** The moment the dialog opens on (local time). */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  /** The moment the user confirmed. */
  onConfirm: (value: Date) => void;
  /** Cancelled or dismissed. */
  onCancel: () => void;
}

export function DateTimeDialog({ visible, mode, value, minimumDate, maximumDate, onConfirm, onCancel }: DateTimeDialogProps) {
  if (!visible) return null;
  const onChange = (event: DateTimePickerEvent, chosen?: Date) => {
    if (event.type === 'set' && chosen) onConfirm(chosen);
    else onCancel();
  };
  return (
    <DateTimePicker
      value={value}
      mode={mode}
      is24Hour
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onChange={onChange}
    />
  );
}

export default DateTimeDialog;
