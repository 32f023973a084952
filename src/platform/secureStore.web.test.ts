/*
 * Checks that the browser's store accepts a write and a removal, yet gives null for the key just
 * written.
 */
import { secureStore } from './secureStore.web';

it('keeps nothing in the browser: writes succeed and reads give null', async () => {
  await expect(secureStore.setItem('kx_session', '{"token":"t"}')).resolves.toBeUndefined();
  await expect(secureStore.getItem('kx_session')).resolves.toBeNull();
  await expect(secureStore.removeItem('kx_session')).resolves.toBeUndefined();
});
