// Screens at the narrowest phone width: nothing of the history tab's typed date range is cut off or covered.
import { putBirds, registerAccount, seedEntries, signIn, uniqueName } from './support/accounts';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 320, height: 640 } });

test('the typed date range fits, both clear buttons on the screen and apart from the fields', async ({ page, request, server }) => {
  const account = await registerAccount(request, server, { username: uniqueName('narrow'), password: 'narrow pass 1', displayName: 'Narrow' });
  const [bird] = await putBirds(request, server, account, [{ id: '1', name: 'Kes', species: 'Falco tinnunculus' }]);
  await seedEntries(request, server, account, bird.id, [{ date: '2026-03-11', startWeight: '655' }], 1);
  await signIn(page, account);
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-filter-dates').click();
  for (const end of ['from', 'to']) {
    await page.getByTestId(`history-filter-${end}-mode`).click();
    await page.getByTestId(`history-filter-${end}`).fill('2026-03-11');
  }
  const boxes = [];
  for (const id of ['history-filter-from', 'history-filter-from-clear', 'history-filter-to', 'history-filter-to-clear']) {
    const box = await page.getByTestId(id).boundingBox();
    expect(box, id).not.toBeNull();
    boxes.push({ id, ...box! });
  }
  for (const b of boxes) {
    expect(b.x, b.id).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width, b.id).toBeLessThanOrEqual(320);
  }
  // Left to right: from, its ×, to, its ×, none over the next.
  for (let i = 1; i < boxes.length; i += 1) {
    expect(boxes[i].x, `${boxes[i].id} after ${boxes[i - 1].id}`).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width);
  }
});
