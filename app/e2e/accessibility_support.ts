// The accessibility checks every screen of the flows passes: axe-core without critical or
// serious findings (bar the design-fixed ones listed here), tap targets of 48 px, and the
// wait for a page to settle that they and the screenshots share.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Waits until nothing animates and every overlay shown has faded in (or, leaving, is gone),
 * so a screenshot or a contrast check sees the colours as they settle.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().every((a) => a.playState !== 'running') &&
          // A tap's ripple (inside the button's shadow root) lightens the button until it
          // has faded out and been removed.
          !(function rippling(root: Document | ShadowRoot): boolean {
            return Array.from(root.querySelectorAll('*')).some(
              (el) =>
                el.shadowRoot !== null &&
                (el.shadowRoot.querySelector('.ripple-effect') !== null || rippling(el.shadowRoot)),
            );
          })(document) &&
          // A modal asked open gets its "show-modal" class a frame later, and only then
          // starts to fade in: until both are done its colours are half-way.
          Array.from(document.querySelectorAll<HTMLElement & { isOpen?: boolean }>('ion-modal'))
            .filter((modal) => modal.isOpen === true)
            .every((modal) => modal.classList.contains('show-modal')) &&
          Array.from(
            document.querySelectorAll(
              'ion-modal.show-modal, ion-toast, ion-alert, ion-popover, ion-action-sheet',
            ),
          ).every((overlay) => {
            const wrapper = overlay.shadowRoot?.querySelector(
              '.modal-wrapper, .toast-wrapper, .alert-wrapper, .popover-wrapper, .action-sheet-wrapper',
            );
            return !wrapper || getComputedStyle(wrapper).opacity === '1';
          }),
      ),
    )
    .toBe(true);
}

/** A colour at `percent` % opacity over white, as axe reads it ("#rrggbb"). */
function tint(hex: string, percent: number): string {
  const channel = (i: number): string =>
    Math.round(255 - ((255 - parseInt(hex.slice(i, i + 2), 16)) * percent) / 100)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

/** Axe's summary of a contrast finding for one exact colour pair. */
const pair = (foreground: string, background: string): string =>
  `foreground color: ${foreground}, background color: ${background},`;

/** Every palette's `primaryBlue`: the unit view draws a duty-travel colleague in it. */
const PALETTE_PRIMARIES = ['#2563eb', '#0d9488', '#4f46e5', '#059669', '#ea580c'];

/**
 * One allowed finding: the rule, where it may occur (matched against the element's path and
 * markup), what axe's summary must say (for colours the exact pairs; any one of them), and
 * why it stays.
 */
export interface AllowedFinding {
  readonly rule: string;
  readonly where: RegExp;
  readonly says?: readonly string[];
  readonly because: string;
}

/**
 * Findings of the accessibility check that stay on purpose: colours the screens are
 * specified with, and markup inside Ionic's shadow roots that no attribute of ours reaches.
 * The closing note of the work lists them.
 */
export const DESIGN_FIXED_FINDINGS: readonly AllowedFinding[] = [
  {
    rule: 'color-contrast',
    where: /toast-message|toast-header|\.attendance-main-button/,
    says: [pair('#ffffff', '#10b981')],
    because: 'floating success messages and the check-in button are white on green 0xFF10B981',
  },
  {
    rule: 'color-contrast',
    where: /\.history-day-badge/,
    says: [pair('#dc2626', '#fee2e2'), pair('#d97706', '#fef3c7')],
    because: 'the history badges "TK" and "Belum Absen" have fixed text and background colours',
  },
  {
    rule: 'color-contrast',
    where: /\.unit-avatar|\.unit-badge/,
    says: ['#10b981', '#d97706', '#ff5722', '#0284c7', ...PALETTE_PRIMARIES].flatMap((c) => [
      pair(c, tint(c, 12)),
      pair(c, tint(c, 8)),
    ]),
    because:
      "a colleague's initials and badge are in the status colour on that colour at 12 % / 8 %",
  },
  {
    rule: 'color-contrast',
    where: /\.status-badge/,
    says: ['#10b981', '#d97706', '#dc2626'].map((c) => pair(c, tint(c, 14))),
    because: "a leave request's status badge is in its colour on that colour at 14 %",
  },
  {
    rule: 'aria-allowed-attr',
    where: /^ion-datetime,\.calendar-day-active /,
    because: "ion-datetime's own calendar marks the chosen day button aria-selected (shadow root)",
  },
  {
    rule: 'label-content-name-mismatch',
    where: /^ion-datetime,\.calendar-month-year-toggle /,
    because: "ion-datetime's own month-year toggle names itself apart from its text (shadow root)",
  },
  {
    rule: 'aria-required-children',
    where: /^ion-list /,
    says: ['Element has children which are not allowed: [role=radiogroup]'],
    because: "ion-select's own popover puts a radio group in a list (not our markup)",
  },
];

/**
 * Runs axe-core on the page as it shows now and fails on any critical or serious finding,
 * except the design-fixed ones above. `context` names the screen or dialog in the failure.
 */
export async function expectAccessible(page: Page, context: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes
        .filter(
          (n) =>
            !DESIGN_FIXED_FINDINGS.some(
              (f) =>
                f.rule === v.id &&
                f.where.test(`${n.target.join(' ')} ${n.html}`) &&
                (!f.says || f.says.some((said) => (n.failureSummary ?? '').includes(said))),
            ),
        )
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
    .filter((v) => v.nodes.length > 0);
  // Soft: one run reports the findings of every screen a flow passes, not only the first.
  expect.soft(blocking, `accessibility of ${context}`).toEqual([]);
  await expectTapTargets(page, context);
}

/** What a finger can tap: controls of every kind the app draws, Ionic's included. */
const TAPPABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, summary, ' +
  '[role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], ' +
  '[role="switch"], [role="menuitem"], [role="option"], ' +
  'ion-button, ion-chip, ion-segment-button, ion-tab-button, ion-item[button], ' +
  'ion-checkbox, ion-radio, ion-toggle, ion-select, ion-back-button, ion-menu-button';

/**
 * Fails (softly, like the accessibility check) when a visible control of the page as shown
 * now has a hit area under 48 by 48 px. A control drawn smaller passes when every corner of a
 * 48 px square around its centre still lands on it (a padded or pseudo-element hit area);
 * overlays' shadow parts are searched too. A control under an overlay is not tappable now and
 * is left out, as is one outside the viewport (flows look at what they scrolled to).
 */
export async function expectTapTargets(page: Page, context: string): Promise<void> {
  await settled(page);
  const small = await page.evaluate((selector) => {
    const MIN = 48;
    const found: Element[] = [];
    const collect = (root: Document | ShadowRoot): void => {
      found.push(...Array.from(root.querySelectorAll(selector)));
      for (const el of Array.from(root.querySelectorAll('*'))) {
        // Ionic's own controls inside an overlay (an alert's buttons) sit in its shadow root.
        if (el.shadowRoot && /^ION-(ALERT|ACTION-SHEET|POPOVER|TOAST)$/.test(el.tagName)) {
          collect(el.shadowRoot);
        }
      }
    };
    collect(document);
    // A control inside another counted control (the button in an ion-button) is that control.
    const controls = found.filter(
      (el) =>
        !found.some(
          (other) => other !== el && other.contains(el) && other.tagName.startsWith('ION-'),
        ),
    );
    const hits = (el: Element, x: number, y: number): boolean => {
      const root = el.getRootNode() as Document | ShadowRoot;
      const hit = root.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    };
    const describe = (el: Element): string => {
      const name =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> "${name.slice(0, 40)}"`;
    };
    const out: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, .overlay-hidden')) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const half = MIN / 2 - 0.5;
      if (cx - half < 0 || cy - half < 0 || cx + half > innerWidth || cy + half > innerHeight)
        continue;
      if (!hits(el, cx, cy)) continue;
      if (box.width >= MIN && box.height >= MIN) continue;
      const corners = [
        [cx - half, cy - half],
        [cx + half, cy - half],
        [cx - half, cy + half],
        [cx + half, cy + half],
      ] as const;
      if (corners.every(([x, y]) => hits(el, x, y))) continue;
      out.push(`${describe(el)}: ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return out;
  }, TAPPABLE);
  expect.soft(small, `tap targets of ${context}`).toEqual([]);
}
