/*
 * Puts style sheets to the browser engine under test and lists what that engine drops. Both tests
 * hand CSS text to stylesLost with a callback that evaluates askInPage in the open page, so the
 * engine itself answers. The built sheets must lose nothing, while a fixture with known losses
 * shows that the check can find them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { askInPage, stylesLost, type SupportQuestions } from './style_support';

function engineMajor(page: Page): number {
  // A version such as 109.0.1 gives 109. With no browser or version the result is 0, which counts
  // as an old engine.
  return Number(/^(\d+)/.exec(page.context().browser()?.version() ?? '')?.[1] ?? 0);
}

function ask(page: Page): (questions: SupportQuestions) => Promise<ReturnType<typeof askInPage>> {
  return (questions) => page.evaluate(askInPage, questions);
}

test('every declaration, selector and rule of the built style sheets holds on this engine', async ({
  page,
}) => {
  await page.goto('/');
  const assets = path.join(process.env.TANDARA_E2E_APP_DIR ?? '', 'assets');
  const sheets = readdirSync(assets).filter((f) => f.endsWith('.css'));
  // Without this, an empty folder would pass, since no sheet means no losses.
  expect(sheets.length).toBeGreaterThan(0);
  const losses = [];
  for (const sheet of sheets) {
    losses.push(
      ...(await stylesLost(readFileSync(path.join(assets, sheet), 'utf8'), sheet, ask(page))),
    );
  }
  expect(losses).toEqual([]);
});

test('the check names what Chromium 109 loses and passes its fallbacks', async ({ page }) => {
  test.skip(engineMajor(page) >= 111, 'these forms hold on engines from 111 on');
  await page.goto('/');
  const css = `
    .a { color: color-mix(in srgb, var(--x) 8%, #fff); }
    .b { background: #eee; background: color-mix(in srgb, #000 8%, #fff); }
    .c { background: #eee; background: color-mix(in srgb, var(--x) 8%, #fff); }
    .d { scrollbar-width: none; }
    .e::-webkit-scrollbar { display: none; }
    @supports (scrollbar-width: none) { .e { scrollbar-width: none; } }
    .f { -moz-appearance: none; border: 1px solid rgba(var(--rgb), 0.25); }
    .g { & .h { color: red; } }
    .i:user-invalid { color: red; }
  `;
  const lost = await stylesLost(css, 'fixture.css', ask(page));
  // The order matters to toEqual. Rule .b is absent because its color-mix is rejected while
  // parsing and #eee remains; in .c the var() lets the declaration parse, so it displaces #eee and
  // fails when used.
  expect(lost.map((l) => `${l.where} ${l.what}`)).toEqual([
    'fixture.css: .i:user-invalid selector .i:user-invalid',
    'fixture.css: .g > & .h nested rule & .h',
    'fixture.css: .a color: color-mix(in srgb, var(--x) 8%, #fff) (fails when used)',
    'fixture.css: .c background: color-mix(in srgb, var(--x) 8%, #fff) (fails when used)',
    'fixture.css: .d scrollbar-width: none',
  ]);
});
