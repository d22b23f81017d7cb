// Every screen, sheet and dialog a test reaches is checked with axe-core, and for two faults of looks axe
// does not know: a word broken across lines and text cut off by its own box. The page reports each new view
// (address, open dialogs, headings) once it has stopped changing; the first few views of each address are
// checked, and the test fails at its end when any had a finding.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Views of one address checked at most (an exam shows a new heading with every question). */
const VIEWS_PER_ADDRESS = 4;
/** A view counts as settled once its address, dialogs and headings have stayed the same this long. */
const SETTLE_MS = 400;
/** A finding is checked again after this long, past the app's longest fade. */
const RECHECK_MS = 800;

export interface Finding {
  view: string;
  rule: string;
  help: string;
  targets: string[];
}

declare global {
  interface Window {
    __vornaView?: (signature: string) => Promise<void>;
  }
}

/** Runs in the page: tells the test about each settled view. */
function reportViews(settleMs: number) {
  let last = '';
  const signature = () => {
    const path = location.pathname.replace(/\/[^/]*\d[^/]*/g, '/:id');
    const dialogs = [...document.querySelectorAll('[role="dialog"],[aria-modal="true"]')]
      .map((node) => node.getAttribute('aria-label') ?? node.getAttribute('aria-labelledby') ?? 'dialog')
      .join('+');
    const headings = [...document.querySelectorAll('[role="heading"],h1,h2')]
      .map((node) => (node.textContent ?? '').trim())
      .filter(Boolean)
      .slice(0, 3)
      .join('|');
    return `${path} [${dialogs}] ${headings}`;
  };
  // Polled rather than observed: spinners and shimmering placeholders change the tree all the time, so a
  // view counts as settled once its signature has stayed the same for `settleMs`.
  let current = '';
  let since = Date.now();
  setInterval(() => {
    // Nothing drawn yet (the bundle is still loading): not a view of the app.
    if (!document.body || !window.__vornaView || document.body.innerText.trim() === '') return;
    // The launch splash fades over the first screen: its passing colours are no view of their own.
    if (document.querySelector('[data-testid="launch-splash"]')) return;
    const next = signature();
    if (next !== current) {
      current = next;
      since = Date.now();
      return;
    }
    if (next === last || Date.now() - since < settleMs) return;
    last = next;
    void window.__vornaView(next);
  }, 100);
}

/** Runs in the page: words of letters split over two lines, and text taller than the box that clips it. */
function looksFindings(): { rule: string; help: string; targets: string[] }[] {
  const describe = (element: Element) => {
    const text = (element.textContent ?? '').trim().slice(0, 40);
    return `${element.tagName.toLowerCase()} "${text}"`;
  };
  const broken: string[] = [];
  const clipped: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || parent.closest('[aria-hidden="true"]')) continue;
    const text = node.textContent ?? '';
    // Whole words of letters only: an address or a path may rightly wrap at its dots and slashes.
    for (const match of text.matchAll(/(?<=^|\s)[A-Za-z]{2,}(?=[.,:;!?]?(\s|$))/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      if (tops.size > 1) broken.push(`${describe(parent)}: "${match[0]}"`);
    }
    const style = getComputedStyle(parent);
    const clips = style.overflowY === 'hidden' || style.overflowY === 'clip';
    const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
    if (clips && !clamped && text.trim() !== '' && parent.scrollHeight > parent.clientHeight + 1) clipped.push(describe(parent));
  }
  const findings = [];
  if (broken.length > 0) findings.push({ rule: 'broken-word', help: 'A word is split over two lines', targets: broken });
  if (clipped.length > 0) findings.push({ rule: 'clipped-text', help: 'Text is taller than the box that clips it', targets: clipped });
  return findings;
}

const axeRuns = new WeakMap<Page, Promise<unknown>>();

/**
 * One axe-core run at a time on a page: axe refuses to start while another run is under way, and the
 * watch below checks views while a test may be running its own check.
 */
export function analyzeAccessibility(page: Page, configure: (axe: AxeBuilder) => AxeBuilder = (axe) => axe) {
  const run = (axeRuns.get(page) ?? Promise.resolve()).then(() => configure(new AxeBuilder({ page })).analyze());
  axeRuns.set(page, run.catch(() => undefined));
  return run;
}

export interface AccessibilityWatch {
  /** Waits for the checks under way; fails the test if any view had a finding. */
  finish(): Promise<void>;
}

// Shared by the tests of one worker: a view checked once need not be checked again.
const seen = new Set<string>();
const perAddress = new Map<string, number>();

export async function watchAccessibility(page: Page): Promise<AccessibilityWatch> {
  const findings: Finding[] = [];
  let checked = 0;
  let running: Promise<void> = Promise.resolve();

  const check = async (view: string) => {
    if (page.isClosed()) return;
    try {
      let results = await analyzeAccessibility(page);
      if (results.violations.length > 0) {
        // Content fading or sliding in shows passing colours and half-built trees for a moment: what is
        // still wrong a little later is a finding, what has gone was a frame of an animation.
        await page.waitForTimeout(RECHECK_MS);
        const again = await analyzeAccessibility(page, (axe) => axe.withRules(results.violations.map((v) => v.id)));
        const still = new Set(again.violations.map((v) => v.id));
        results = { ...results, violations: again.violations.filter((v) => still.has(v.id)) };
      }
      for (const violation of results.violations) {
        const targets = violation.nodes.map((node) => {
          const where = node.target.join(' ');
          // The measured colours and sizes say what to change.
          return violation.id === 'color-contrast' ? `${where}: ${node.any[0]?.message ?? ''}` : where;
        });
        findings.push({ view, rule: violation.id, help: violation.help, targets });
      }
      for (const finding of await page.evaluate(looksFindings)) findings.push({ view, ...finding });
    } catch (error) {
      // The page moved on (a navigation, the test ended) while it was being checked; the next view is.
      if (!/Execution context was destroyed|Target page, context or browser has been closed|navigat/i.test(String(error))) throw error;
    }
  };

  await page.exposeFunction('__vornaView', (view: string) => {
    const address = view.split(' ')[0]!;
    if (seen.has(view) || (perAddress.get(address) ?? 0) >= VIEWS_PER_ADDRESS) return;
    seen.add(view);
    checked += 1;
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    running = running.then(() => check(view));
    return running;
  });
  await page.addInitScript(reportViews, SETTLE_MS);

  return {
    async finish() {
      await running;
      expect(findings, `accessibility findings in ${checked} views`).toEqual([]);
    },
  };
}
