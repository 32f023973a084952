// The platform's system alert: a modal dialog with a title, a message and buttons.
// (.tsx like its web variant: the bundler picks a platform file only of the same extension.)
import { Alert } from 'react-native';

export type SystemAlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface SystemAlertButton {
  text: string;
  style?: SystemAlertButtonStyle;
  onPress?: () => void;
}

export function systemAlert(title: string, message?: string, buttons?: SystemAlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// Native alerts need no host; the web variant renders its dialogs here.
export function SystemAlertHost(): null {
  return null;
}
