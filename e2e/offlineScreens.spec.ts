// The web build loads its screens per route; once signed in online, every screen still opens offline.
import { putBirds, registerAccount, signIn, uniqueName } from './support/accounts';
import { expect, test } from './support/fixtures';

test('after an online sign-in, every screen opens offline for the first time', async ({ page, context, request, server }) => {
  const account = await registerAccount(request, server, { username: uniqueName('offline'), password: 'offline pass 1', displayName: 'Off Line' });
  await putBirds(request, server, account, [{ id: '1', name: 'Kes', species: 'Falco tinnunculus' }]);
  // The other routes' code is fetched a moment after the sign-in; the history route's file is one of them.
  const historyCode = page.waitForResponse((r) => /\/history-[0-9a-f]+\.js$/.test(r.url()));
  await signIn(page, account);
  // The wait was set up before the sign-in, because a response that arrives before anyone listens
  // is not seen again.
  await historyCode;
  // Covers the routes whose files are not awaited by name: the network has to stay quiet for a
  // moment before it is cut. Going offline sooner could leave one of them unloaded.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  // Each pair is a tab and an element that proves its screen rendered. The history shows its empty
  // state because this account has a bird but no entries.
  for (const [tab, shown] of [
    ['tab-history', 'history-empty'],
    ['tab-trends', 'trends-screen'],
    ['tab-community', 'notification-bell'],
  ]) {
    await page.getByTestId(tab).click();
    await expect(page.getByTestId(shown)).toBeVisible();
  }
  await page.getByTestId('tab-log').click();
  await page.getByTestId('header-profile').click();
  await expect(page.getByTestId('profile-display-name-heading')).toHaveText('Off Line');
});

test('when the signed-in screens’ code cannot be fetched, a notice offers a retry in place of a blank page', async ({ page, request, server }) => {
  const account = await registerAccount(request, server, { username: uniqueName('chunk'), password: 'chunk pass 1', displayName: 'Chunk' });
  await putBirds(request, server, account, [{ id: '1', name: 'Kes', species: 'Falco tinnunculus' }]);
  const screensCode = /\/signedInScreens-[0-9a-f]+\.js$/;
  // Set before the sign-in, since that is when the signed-in screens' code is requested. Other
  // requests pass, so the sign-in itself still succeeds.
  await page.route(screensCode, (route) => route.abort('internetdisconnected'));
  await signIn(page, account, 'screen-load-failed');
  await expect(page.getByText("Couldn't load this screen")).toBeVisible();
  await expect(page.getByTestId('header-profile')).toHaveCount(0);
  // Has to come before the retry, which would otherwise be aborted like the first load.
  await page.unroute(screensCode);
  await page.getByTestId('screen-load-retry').click();
  // The header appears without a second sign-in or a reload, so the retry must fetch the code
  // again and keep the running session.
  await expect(page.getByTestId('header-profile')).toBeVisible();
  await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
});
