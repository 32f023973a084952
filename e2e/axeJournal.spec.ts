// The journal's screens with real content, checked by axe and for 44 px targets at 390 and 320 px
// wide: the log form, the history with a photo and comments and the delete question over it, and
// the trends on every range.
import { signIn } from './support/accounts';
import { makeA11yWorld } from './support/a11yWorld';
import { checkScreen } from './support/axe';
import { expect, test } from './support/fixtures';

for (const [width, height] of [
  [390, 844],
  [320, 640],
] as const) {
  test(`the journal's screens at ${width}x${height}`, async ({ page, request, server }) => {
    test.setTimeout(240_000);
    await page.setViewportSize({ width, height });
    const world = await makeA11yWorld(request, server);
    await signIn(page, world.ana);
    await expect(page.getByTestId('log-form-same-day')).toBeVisible();
    await checkScreen(page, `log at ${width}`);

    await page.getByTestId('tab-history').click();
    const card = page.getByTestId('history-card').first();
    await expect(card.getByTestId('attachment-thumbnail')).toBeVisible();
    await card.getByTestId('history-card-header').click();
    await expect(page.getByTestId('comment-item')).toHaveCount(2);
    await checkScreen(page, `history with a photo and comments at ${width}`);
    await card.getByTestId('history-card-delete').click();
    const alert = page.getByRole('dialog', { name: 'Delete entry?' });
    await expect(alert).toBeVisible();
    await checkScreen(page, `delete question over a photo at ${width}`);
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);

    await page.getByTestId('tab-trends').click();
    await expect(page.getByTestId('trends-screen')).toBeVisible();
    for (const range of ['7d', '30d', '90d', 'all']) {
      await page.getByTestId(`trends-range-${range}`).click();
      await expect(page.getByTestId(`trends-range-${range}`)).toHaveAttribute('aria-pressed', 'true');
      await checkScreen(page, `trends ${range} at ${width}`);
      // No Tab stop hidden from screen readers (the charts' touch layers); inert tabs are no Tab stops.
      const hiddenStops = await page.evaluate(
        () => Array.from(document.querySelectorAll('[tabindex="0"]')).filter((el) => el.closest('[aria-hidden="true"]') && !el.closest('[inert]')).map((el) => el.getAttribute('data-testid')),
      );
      expect(hiddenStops).toEqual([]);
    }
  });
}
