// Screens at the narrowest phone width: nothing of the history tab's typed date range is cut off or covered.
import { putBirds, registerAccount, seedEntries, signIn, uniqueName } from './support/accounts';
import { expect, test } from './support/fixtures';

// Applies to both tests. The bounds below repeat these numbers, 320 for the right edge and 640 for
// the height, so they have to change together.
test.use({ viewport: { width: 320, height: 640 } });

test('the typed date range fits, both clear buttons on the screen and apart from the fields', async ({ page, request, server }) => {
  const account = await registerAccount(request, server, { username: uniqueName('narrow'), password: 'narrow pass 1', displayName: 'Narrow' });
  const [bird] = await putBirds(request, server, account, [{ id: '1', name: 'Kes', species: 'Falco tinnunculus' }]);
  await seedEntries(request, server, account, bird.id, [{ date: '2026-03-11', startWeight: '655' }], 1);
  await signIn(page, account);
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-filter-dates').click();
  // Both ends get the same day, which makes a range of one day that still holds the seeded entry.
  // The fields are left in typing mode, and that is the state measured below.
  for (const end of ['from', 'to']) {
    await page.getByTestId(`history-filter-${end}-mode`).click();
    await page.getByTestId(`history-filter-${end}`).fill('2026-03-11');
  }
  const boxes = [];
  // The order of this list matters: the loop at the end compares each box with the one before it.
  for (const id of ['history-filter-from', 'history-filter-from-clear', 'history-filter-to', 'history-filter-to-clear']) {
    const box = await page.getByTestId(id).boundingBox();
    // boundingBox gives null for an element that isn't visible. Checking it here, with the id as
    // the message, names the culprit before the spread below relies on the box.
    expect(box, id).not.toBeNull();
    boxes.push({ id, ...box! });
  }
  for (const b of boxes) {
    expect(b.x, b.id).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width, b.id).toBeLessThanOrEqual(320);
  }
  // Left to right: from, its ×, to, its ×, none over the next.
  for (let i = 1; i < boxes.length; i += 1) {
    // Edges may touch but not overlap: a field from 10 to 130 lets its clear button start at 130,
    // not at 129. A control wrapped to a new line further left fails as well, since its x falls
    // behind the previous right edge.
    expect(boxes[i].x, `${boxes[i].id} after ${boxes[i - 1].id}`).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width);
  }
});

test('at 320x640 the header and the verification banner leave the screen to the journal, and nothing overlaps', async ({ page, request, server }) => {
  // The sign-in form: "Create an account" on the line of "New to Talvor?".
  await page.goto('/login');
  const lead = (await page.getByTestId('auth-toggle-lead').boundingBox())!;
  const link = (await page.getByTestId('auth-toggle').getByText('Create an account').boundingBox())!;
  // Compares the vertical centres, so different text heights don't matter. A lead at y 500 and a
  // link at y 520, both 20 high, have centres 510 and 530; that difference of 20 means the link
  // has wrapped.
  expect(Math.abs(lead.y + lead.height / 2 - (link.y + link.height / 2)), 'the link sits on its line').toBeLessThan(4);

  const account = await registerAccount(request, server, { username: uniqueName('short'), password: 'narrow pass 1', displayName: 'Narrow' });
  const [bird] = await putBirds(request, server, account, [{ id: '1', name: 'Kes', species: 'Falco tinnunculus' }]);
  // Decimals in both weights make a long change to display, 1655.5 to 1621.25 being 34.25 less,
  // which is the hard case for the card's narrow row.
  await seedEntries(request, server, account, bird.id, [{ date: '2026-03-11', startWeight: '1655.5', endWeight: '1621.25', notes: 'Long weights' }], 1);
  await signIn(page, account);
  // The banner starts as its one line; with the header it takes about a quarter of the height.
  const folded = page.getByTestId('verify-email-folded');
  await expect(folded).toBeVisible();
  await expect(page.getByTestId('verify-email-banner')).toHaveCount(0);
  const line = (await folded.boundingBox())!;
  // The bottom edge counts from the top of the screen, so it includes the header above the line.
  // The bound is 640 × 0.28 = 179.2 pixels.
  expect(line.y + line.height).toBeLessThanOrEqual(640 * 0.28);

  await page.getByTestId('tab-history').click();
  const card = page.getByTestId('history-card').first();
  const delta = (await card.getByTestId('weight-delta').boundingBox())!;
  const chevron = (await card.getByTestId('history-card-chevron').boundingBox())!;
  // Apart means the weight change ends left of the chevron, or lies wholly below it, or wholly
  // above it. With the chevron at x 280, a change from x 200 and 70 wide ends at 270 and passes;
  // at 90 wide it ends at 290 and needs a different height on the card.
  const apart = delta.x + delta.width <= chevron.x || delta.y >= chevron.y + chevron.height || delta.y + delta.height <= chevron.y;
  expect(apart, `weight change ${JSON.stringify(delta)} clear of the chevron ${JSON.stringify(chevron)}`).toBe(true);
});
