// The two alert forms screens use: a short message and a yes-or-no question.
import { systemAlert, type SystemAlertButtonStyle } from '../platform/systemAlert';

export function showAlert(title: string, message: string): void {
  systemAlert(title, message);
}

export function showConfirm(
  title: string,
  message: string,
  confirmLabel: string,
  onConfirm: () => void,
  confirmStyle: SystemAlertButtonStyle = 'destructive',
  onCancel?: () => void,
): void {
  systemAlert(title, message, [
    { text: 'Cancel', style: 'cancel', onPress: onCancel },
    { text: confirmLabel, style: confirmStyle, onPress: onConfirm },
  ]);
}
