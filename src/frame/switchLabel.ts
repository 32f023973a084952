// On the web a row holding a label and a switch becomes a label element, so a press anywhere on
// the row (44 px high at the least) turns the switch; the phone's switch has its own large target.
import { Platform } from 'react-native';
import { MIN_TAP } from './tapTarget';

export const switchLabelRole = (Platform.OS === 'web' ? { role: 'label' } : {}) as object;

export const switchRowSize = { minHeight: MIN_TAP } as const;
