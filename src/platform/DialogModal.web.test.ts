/** @jest-environment jsdom */
import { keepDialogRole } from './DialogModal.web';

it('keeps the dialog role on a modal another opens over, until released', async () => {
  const node = document.createElement('div');
  node.setAttribute('aria-modal', 'true');
  const release = keepDialogRole(node);
  expect(node.getAttribute('role')).toBe('dialog');
  // What react-native-web does to the modal under a new one.
  node.removeAttribute('role');
  await Promise.resolve();
  expect(node.getAttribute('role')).toBe('dialog');
  release();
  node.removeAttribute('role');
  await Promise.resolve();
  expect(node.getAttribute('role')).toBeNull();
});
