/*
 * Opens each stop of the tour in a host of its own and runs two checks inside the stop's frame:
 * axe-core for serious and critical hits, and a search for empty headings and unnamed controls.
 * The axe-core findings come back as flat records, which are then compared with a fixed list of
 * accepted colour pairs. Both results are gathered before the browser context closes, and only
 * then does the test assert that nothing is left over in either.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useTestBrowser } from '../support/test-browser';
import { openHost } from './host-page';
import { PHONE_HOST, TOUR, type Stop } from './screen-tour';

// An automated accessibility audit of every screen, sheet and dialog at a small phone's size.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One element that broke one rule, flattened to plain values because it has to be serialised on
 * its way out of the browser. The colours and the ratio are null when the rule's check reports
 * none.
 */
interface Hit {
  rule: string;
  impact: string;
  target: string;
  fg: string | null;
  bg: string | null;
  ratio: number | null;
}

/** Serious and critical rule hits of axe-core in one frame. */
async function audit(frame: Frame): Promise<Hit[]> {
  // The script defines a global `axe`, so a frame that already has it is not given the source
  // again.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ content: axeSource });
  // This callback runs in the page, not in Node: it can use only what it declares itself and what
  // the page's globals offer, so module constants are out of reach.
  return frame.evaluate(async () => {
    type Node = { target: unknown[]; impact: string | null; any: Array<{ data: unknown }> };
    type Result = { id: string; impact: string | null; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } })
      .axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    const hits: Array<{
      rule: string;
      impact: string;
      target: string;
      fg: string | null;
      bg: string | null;
      ratio: number | null;
    }> = [];
    for (const v of violations) {
      for (const n of v.nodes) {
        // The element's own impact wins over the rule's. With neither, the empty string matches no
        // accepted level and the element is skipped.
        const impact = n.impact ?? v.impact ?? '';
        if (impact !== 'serious' && impact !== 'critical') continue;
        // For a contrast hit the first check's data carries both colours and the measured ratio.
        // Other rules may carry no data, and the empty object then turns into three nulls below.
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        hits.push({
          rule: v.id,
          impact,
          target: n.target.join(' '),
          fg: data.fgColor ?? null,
          bg: data.bgColor ?? null,
          ratio: data.contrastRatio ?? null,
        });
      }
    }
    return hits;
  });
}

const browser = useTestBrowser();

/** One host per stop, so what a stop leaves open cannot stand in the next one's way. */
async function atStop(stop: Stop): Promise<{ page: Page; frame: Frame }> {
  const { page, host } = await openHost(browser, { login: stop.login, viewport: PHONE_HOST });
  return { page, frame: await stop.open(host, page) };
}

/**
 * Contrast hits that come from the theme's own colours, kept as the app's look: text colour on
 * background and the ratio axe-core measures. Any other serious or critical hit fails.
 */
const THEME_CONTRAST: ReadonlyArray<{ fg: string; bg: string; ratio: number; where: string }> = [
  {
    fg: '#999999',
    bg: '#ffffff',
    ratio: 2.84,
    where: 'grey secondary text: conversation time and last message, the step-2 choice labels',
  },
  { fg: '#aaaaaa', bg: '#ffffff', ratio: 2.32, where: 'the hint colour of text pickers and inputs' },
  { fg: '#ffffff', bg: '#668abc', ratio: 3.54, where: 'white on the primary colour: buttons, "发送", the toast' },
  { fg: '#ff7b07', bg: '#ffffff', ratio: 2.59, where: 'the orange of "前往修改" and of the "默认" tag' },
];

/**
 * Returns the hits that the accepted list does not cover, as readable lines. Rule, both colours
 * and ratio must all match exactly: #999999 on #ffffff at 2.84 is dropped, but the same grey on
 * another background, or the same pair at another ratio, is kept and fails the test. A change to a
 * theme colour therefore needs a change to the list as well.
 */
function unaccepted(hits: Hit[]): string[] {
  return hits
    .filter(
      (h) =>
        !(
          h.rule === 'color-contrast' &&
          THEME_CONTRAST.some((t) => t.fg === h.fg && t.bg === h.bg && t.ratio === h.ratio)
        ),
    )
    .map((h) => `${h.rule} (${h.impact}) ${h.fg ?? ''} ${h.bg ?? ''} ${h.ratio ?? ''} at ${h.target}`);
}

/** Headings without text, and controls without a name that a screen reader could say. */
async function unnamed(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    // Hidden elements are passed over, including those hidden through the CSS `visibility`
    // property, which `checkVisibility` looks at only when asked.
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
    const out: string[] = [];
    for (const h of document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
      if (shown(h) && (h.textContent ?? '').trim() === '') out.push(`empty heading ${h.className}`);
    }
    const controls = 'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="checkbox"]';
    for (const c of document.querySelectorAll<HTMLElement>(controls)) {
      if (!shown(c)) continue;
      const labelled = c.getAttribute('aria-labelledby');
      // The first source that is not null gives the name: `aria-label`, the element
      // `aria-labelledby` points to, the first `<label>`, then the control's own text. A plain
      // button reading "发送" gets as far as the last one. Inputs and text areas stop before it, so
      // a field with nothing but a placeholder is reported.
      const name =
        c.getAttribute('aria-label') ??
        (labelled ? document.getElementById(labelled)?.textContent : null) ??
        ((c as HTMLInputElement).labels?.[0]?.textContent || null) ??
        (c.matches('input, textarea') ? null : c.textContent);
      if ((name ?? '').trim() === '') out.push(`unnamed ${c.tagName.toLowerCase()}.${c.className}`);
    }
    return out;
  });
}

describe('every screen, sheet and dialog at 360 x 780', () => {
  it.each(TOUR.map((s) => [s.name, s] as const))(
    '%s: no serious or critical hit beyond the theme colours, every control named',
    async (_name, stop) => {
      const { page, frame } = await atStop(stop);
      const hits = await audit(frame);
      const missing = await unnamed(frame);
      // Closed ahead of the assertions, so a failing stop does not leave its context open while
      // the next stops run.
      await page.context().close();
      // The set folds repeats: ten grey labels on white give one entry in the log line.
      const pairs = [...new Set(hits.map((h) => `${h.fg} on ${h.bg} (${h.ratio})`))];
      console.info(
        `audit ${stop.name}: ${hits.length} serious/critical, all contrast of theme colours: ${pairs.join(', ') || 'none'}`,
      );
      // Comparing with an empty array, not a length, makes a failure print the offending lines.
      expect(unaccepted(hits)).toEqual([]);
      expect(missing).toEqual([]);
    },
  );
});
