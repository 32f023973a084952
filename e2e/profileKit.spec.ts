/*
 * Takes one bird through its hood and equipment settings: it is added bare, given a kit, refused
 * once for a bad weight and then saved. The saved values are read back from the API and again from
 * the bird's journal, which is reached by releasing the bird. The steps form one chain, so the
 * journal lines at the end repeat what was typed in the editor.
 */
import { apiGet, registerByApi, signIn, toastSays } from './profileSupport';
import { expect, test } from './support/fixtures';

test.describe('bird kit road', () => {
  test('edit a bird’s equipment and hood, see them on the server and in the bird journal', async ({ page, request, server }) => {
    const account = await registerByApi(request, server, 'kit');
    await signIn(page, account.name, account.password);
    await page.getByTestId('header-profile').click();
    await page.getByTestId('bird-management-toggle').click();
    await page.getByTestId('add-bird-open').click();
    await page.getByTestId('bird-name-input').fill('Athena');
    await page.getByTestId('add-bird-submit').click();
    await toastSays(page, 'Athena added');
    let [athena] = await (await apiGet(request, server, account.token, '/api/birds')).json();
    // A missing hoodSize and a null one both pass, as ?? turns undefined into null; an empty
    // string would fail.
    expect(athena.hoodSize ?? null).toBeNull();

    await page.getByTestId('bird-list-item').click();
    // This chip is pressed before anything was chosen, so it is the default that the next click
    // replaces.
    await expect(page.getByTestId('bird-hood-chip-morvale')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('bird-hood-chip-mm').click();
    await page.getByTestId('bird-hood-size').fill('42');
    await page.getByTestId('bird-equipment-add').click();
    await page.getByTestId('bird-equipment-name-0').fill('  Bells ');
    // A decimal comma is accepted: 3,5 shows as 3.5 g and reaches the server as the number 3.5.
    await page.getByTestId('bird-equipment-grams-0').fill('3,5');
    await expect(page.getByTestId('bird-equipment-line-0')).toHaveText('weighed without them, add 3.5 g');
    await page.getByTestId('bird-equipment-add').click();
    await page.getByTestId('bird-equipment-name-1').fill('Leash');
    // 600 is above the limit of 500, and the error is looked for once the form is submitted.
    await page.getByTestId('bird-equipment-grams-1').fill('600');
    // This press takes the leash out of the usual kit: it is stored with usual false, its 12.5 g
    // stays out of the 3.5 g total, and the journal says to subtract it.
    await page.getByTestId('bird-equipment-extra-1').click();
    await page.getByTestId('add-bird-submit').click();
    await expect(page.getByTestId('bird-equipment-error-1')).toHaveText('Grams above 0, at most 500, one decimal place');
    await page.getByTestId('bird-equipment-grams-1').fill('12.5');
    await expect(page.getByTestId('bird-equipment-error-1')).toHaveCount(0);
    await expect(page.getByTestId('bird-equipment-total')).toHaveText('Usual kit 3.5 g');
    await page.getByTestId('add-bird-submit').click();
    await toastSays(page, 'Bird saved');

    [athena] = await (await apiGet(request, server, account.token, '/api/birds')).json();
    expect(athena).toMatchObject({
      hoodBlock: 'mm',
      hoodSize: '42',
      equipment: [
        { name: 'Bells', grams: 3.5, usual: true },
        { name: 'Leash', grams: 12.5, usual: false },
      ],
    });

    // A released bird's journal shows the kit.
    await page.getByTestId('bird-list-item').click();
    await page.getByTestId('bird-release-btn').click();
    await page.getByTestId('bird-release-confirm').click();
    await toastSays(page, 'Athena released');
    await page.getByTestId('released-bird-item').click();
    await page.getByTestId('bird-view-journal').click();
    await expect(page).toHaveURL(/\/bird-journal\?birdId=/);
    await expect(page.getByTestId('bird-hood-line')).toHaveText('Hood: 42 mm', { timeout: 20_000 });
    await expect(page.getByTestId('bird-equipment-list-total')).toHaveText('Usual kit 3.5 g');
    await expect(page.getByTestId('bird-equipment-list-line-1')).toHaveText('Leash 12.5 g · weighed with it, subtract 12.5 g');
  });
});
