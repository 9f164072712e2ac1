import type { Page } from 'playwright-core';

import { ROOT } from './env';

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Runs axe-core over the page as it is now and gives the critical and serious findings. The scene's own
 * elements are checked; the map's tile images and the page's document title are not the scene's.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js', { paths: [ROOT] }) });
  }
  const findings = (await page.evaluate(`
    window.axe
      .run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: true } } })
      .then((result) =>
        result.violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            help: v.help,
            nodes: v.nodes.slice(0, 8).map((n) => n.target.join(' ') + ' :: ' + n.html.slice(0, 160)),
          })),
      )
  `)) as AxeFinding[];
  return findings;
}

/** Visible controls (buttons, links, fields, radio buttons, tick boxes) smaller than 44 by 44 px, but for links in running text. */
export async function smallTargets(page: Page): Promise<string[]> {
  return (await page.evaluate(`
    Array.from(document.querySelectorAll('button, a[href], input, textarea, select, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"]'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
        // Leaflet's credit line is Leaflet's; a link inside a sentence (of the terms, say) is sized by its text.
        if (el.closest('.leaflet-control-attribution')) return false;
        if (style.display === 'inline') return false;
        return box.width < 43.5 || box.height < 43.5;
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const name = el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 40) || el.outerHTML.slice(0, 80);
        return name + ' (' + Math.round(box.width) + 'x' + Math.round(box.height) + ')';
      })
  `)) as string[];
}

/** Fails with every critical or serious finding of axe-core, and every control under 44 by 44, named by the scene. */
export async function expectAccessible(page: Page, scene: string): Promise<void> {
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  if (findings.length === 0 && small.length === 0) return;
  const lines = findings.map((f) => `  ${f.impact} ${f.rule}: ${f.help}\n${f.nodes.map((n) => `      ${n}`).join('\n')}`);
  if (small.length > 0) lines.push(`  touch targets under 44x44:\n${small.map((n) => `      ${n}`).join('\n')}`);
  throw new Error(`${scene}: accessibility problems\n${lines.join('\n')}`);
}
