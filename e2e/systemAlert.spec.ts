/*
 * Provokes a system alert by submitting two different passwords on the reset screen, then checks
 * the dialog's texts, fonts and background before closing it. The screen opens without signing in,
 * so no account is needed. The last steps make sure that closing the alert leaves the form as it
 * was.
 */
import { test, expect } from './support/fixtures';

test.describe('system alerts in the browser', () => {
  test('an alert shows its title, message and button in a dialog, and the button closes it', async ({ page }) => {
    await page.goto('/reset-password');
    await expect(page.getByTestId('reset-submit')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('system-alert')).toHaveCount(0);

    await page.getByTestId('reset-password').fill('first');
    await page.getByTestId('reset-confirm').fill('second');
    await page.getByTestId('reset-submit').click();

    const dialog = page.getByTestId('system-alert');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('system-alert-title')).toHaveText('Mismatch');
    await expect(page.getByTestId('system-alert-message')).toHaveText('Passwords do not match.');
    // In the app's fonts and colours, not the browser's.
    const font = (id: string, text?: string) => {
      // With a text given, the style is read from the element holding that text, because the
      // button's label can have a font of its own.
      const box = page.getByTestId(id);
      return (text ? box.getByText(text) : box).evaluate((el) => getComputedStyle(el).fontFamily);
    };
    expect(await font('system-alert-title')).toContain('PlayfairDisplay_700Bold');
    expect(await font('system-alert-message')).toContain('DMSans_400Regular');
    expect(await font('system-alert-button-0', 'OK')).toContain('DMSans_600SemiBold');
    expect(await dialog.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 24, 21)');
    // The computed family only names the wanted font; this check is false while a declared face is
    // not yet loaded.
    expect(await page.evaluate(() => document.fonts.check('16px PlayfairDisplay_700Bold'))).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('system-alert')).toHaveCount(0);
    // The form keeps what was typed.
    await expect(page.getByTestId('reset-confirm')).toHaveValue('second');
  });
});
