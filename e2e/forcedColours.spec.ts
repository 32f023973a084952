// With forced colours, which repaint every border alike and drop fills: a selected chip still
// differs from the others, the charts' legend samples stay, and a placeholder keeps the system's
// neutral colour rather than one that reads as an error.
import type { Locator, Page } from '@playwright/test';
import { putBirds, registerAccount, seedEntries, signIn, uniqueName } from './support/accounts';
import { expect, test } from './support/fixtures';

const border = (target: Locator) => target.evaluate((el) => getComputedStyle(el).borderTopWidth);

async function expectMarked(page: Page, selected: Locator, other: Locator, what: string) {
  expect(await border(selected), `${what}: a selected one's border differs`).not.toBe(await border(other));
}

test('forced colours keep selected states, legend samples and neutral placeholders', async ({ page, request, server }) => {
  const account = await registerAccount(request, server, { username: uniqueName('forced'), password: 'forced colours 1', displayName: 'Ana' });
  const [bird] = await putBirds(request, server, account, [{ id: '1', name: 'Kes', species: 'Falco tinnunculus' }]);
  const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}`;
  await seedEntries(
    request,
    server,
    account,
    bird.id,
    Array.from({ length: 8 }, (_, i) => ({ date: day(i + 1), time: '08:00', startWeight: String(200 + i), endWeight: String(190 + i), notes: i % 3 === 0 ? 'note' : '' })),
  );
  await page.emulateMedia({ forcedColors: 'active' });
  await signIn(page, account);

  await page.getByTestId('mood-chip-Good').click();
  await expectMarked(page, page.getByTestId('mood-chip-Good'), page.getByTestId('mood-chip-Fair'), 'mood chips');
  // A placeholder shows in the system's grey text, as a probe painted GrayText does.
  const [placeholder, grey] = await page.getByTestId('log-form-notes').evaluate((el) => {
    const probe = document.createElement('span');
    probe.style.color = 'GrayText';
    document.body.appendChild(probe);
    const seen = [getComputedStyle(el, '::placeholder').color, getComputedStyle(probe).color];
    probe.remove();
    return seen;
  });
  expect(placeholder).toBe(grey);

  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-filter-prey').click();
  await expectMarked(page, page.getByTestId('history-filter-prey'), page.getByTestId('history-filter-flight'), 'history filters');

  await page.getByTestId('tab-trends').click();
  await page.getByTestId('trends-range-all').click();
  await expectMarked(page, page.getByTestId('trends-range-all'), page.getByTestId('trends-range-7d'), 'trends ranges');
  // The burn chart's swatch keeps a border under forced colours.
  expect(await border(page.getByTestId('trends-burn-swatch'))).not.toBe('0px');
});
