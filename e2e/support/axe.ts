// What the accessibility tests look for on a page: axe's serious and critical violations (and any
// focusable element inside an aria-hidden one), and pressables or fields under 44x44 px.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations on the page as it stands, and every `aria-hidden-focus`. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'aria-hidden-focus')
    .map((v) => ({ rule: v.id, impact: String(v.impact), nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`) }));
}

export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousViolations(page), `axe on ${screen}`).toEqual([]);
}

/** Buttons, links, other pressables and text fields on the page smaller than 44x44 px, by test id or text. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const seen = document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"], [role="radio"], input, textarea, [tabindex="0"]',
    );
    for (const el of Array.from(seen)) {
      if ((el as HTMLInputElement).type === 'hidden' || (el as HTMLInputElement).type === 'file') continue;
      // A switch in a label element turns with a press anywhere on the label.
      const target = el.matches('[role="switch"], input[type="checkbox"]') ? (el.closest('label') ?? el) : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el as HTMLElement);
      if (style.visibility === 'hidden' || style.opacity === '0' || (el as HTMLElement).closest('[aria-hidden="true"], [inert]')) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        out.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return out;
  });
}

export async function expectTargets(page: Page, screen: string): Promise<void> {
  expect.soft(await smallTargets(page), `targets under 44x44 px on ${screen}`).toEqual([]);
}

/** Waits until no animation runs, so that a dialog fading in is measured at its full colours. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 5_000 }).catch(() => undefined);
}

export async function checkScreen(page: Page, screen: string): Promise<void> {
  await settled(page);
  await expectNoSeriousViolations(page, screen);
  await expectTargets(page, screen);
}
