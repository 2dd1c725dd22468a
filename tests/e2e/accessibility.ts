import { AxeBuilder } from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** The smallest side of a tap area, in CSS pixels. */
export const MIN_TAP_SIZE = 48;

/** The impacts that fail a screen. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * Checks what is on show now: no axe-core violation of impact "serious" or "critical", and a
 * tap area of at least 48×48 px for every visible control. `state` names the screen in the
 * failure. To check a new screen part, bring it on show and call this once more.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await expectNoSeriousViolations(page, state);
  await expectTapSized(page, state);
}

/** No axe-core violation of impact "serious" or "critical" on what is on show, once it has settled. */
export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  const failures = results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact ?? ''}) at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
      ),
    );
  expect.soft(failures, `axe-core on ${state}`).toEqual([]);
}

/**
 * Every visible control (buttons, links, fields, switches, tabs, menu items, options, slider
 * thumbs) has a tap area of at least 48×48 px. A visually hidden input counts with the part
 * drawn for it (a slider's thumb); a switch or checkbox inside a label counts with the label,
 * as a tap on the label toggles it.
 */
export async function expectTapSized(page: Page, state: string): Promise<void> {
  const small = await page.evaluate((minimum) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="slider"]',
      '[role="combobox"]',
    ].join(', ');
    const drawnPart = (element: Element): Element => {
      let part: Element = element;
      while (part.parentElement !== null) {
        const rect = part.getBoundingClientRect();
        if (rect.width > 2 && rect.height > 2) {
          break;
        }
        part = part.parentElement;
      }
      return part;
    };
    const describe = (element: Element): string => {
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        element.textContent.trim().slice(0, 40);
      const role = element.getAttribute('role') ?? element.getAttribute('type') ?? '';
      return `<${element.tagName.toLowerCase()}${role === '' ? '' : ` ${role}`}> "${name}"`;
    };
    const failures: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[inert], [aria-hidden="true"], [hidden]') !== null) {
        continue;
      }
      const part = drawnPart(element);
      // A transparent input over a drawn control (a switch, a slider) is seen through its parent.
      const seen = element instanceof HTMLInputElement ? (part.parentElement ?? part) : part;
      if (
        !seen.checkVisibility({
          opacityProperty: true,
          visibilityProperty: true,
          contentVisibilityAuto: true,
        })
      ) {
        continue;
      }
      const own = part.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) {
        continue;
      }
      const role = element.getAttribute('role') ?? element.getAttribute('type');
      const label = role === 'switch' || role === 'checkbox' ? element.closest('label') : null;
      const area = label === null ? own : label.getBoundingClientRect();
      if (area.width < minimum - 0.5 || area.height < minimum - 0.5) {
        failures.push(`${describe(element)} ${Math.round(area.width)}×${Math.round(area.height)}`);
      }
    }
    return failures;
  }, MIN_TAP_SIZE);
  expect.soft(small, `controls under ${MIN_TAP_SIZE}×${MIN_TAP_SIZE} px on ${state}`).toEqual([]);
}

// Fades and slides end before a look is taken: text half faded in reads as low contrast. A
// pulse that runs for ever is left running. A dialog's fade may not have begun when it is first
// seen (no animation runs yet), so a dialog also waits until it and what holds it are opaque.
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    for (const dialog of document.querySelectorAll('[role="dialog"]')) {
      // A closed dialog kept in the page is hidden, not faded.
      if (!dialog.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      for (let part: Element | null = dialog; part !== null; part = part.parentElement) {
        if (getComputedStyle(part).opacity !== '1') {
          return false;
        }
      }
    }
    return document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      );
  });
}
