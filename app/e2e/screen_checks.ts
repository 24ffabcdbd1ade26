// What a screen must be at any width, read from the page as drawn: the layout (nothing wider than the
// window, a main column from edge to edge, no label or button broken one word a line, nothing cut at
// the right edge) and accessibility (axe-core's rules). Each finding names the element it saw.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Makes axe-core available in every page of the context. */
export async function installAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: axeSource });
}

/**
 * Waits until the page has stopped moving: fonts loaded, every finite animation and transition
 * ended (a page sliding in is wider than the window until then), and a frame drawn after that.
 */
export async function waitForStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let round = 0; round < 20; round++) {
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
      if (moving.length === 0) break;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

export type LayoutScope = {
  /** The shown page, or the dialog (sheet) open on top of it. */
  readonly kind: 'page' | 'dialog';
  /** Whether a phone's content column must reach from near one edge to near the other. */
  readonly isPhone: boolean;
};

/** What is wrong with the layout of the shown page or the dialog on top; empty when nothing. */
export function layoutProblems(page: Page, scope: LayoutScope): Promise<string[]> {
  return page.evaluate(({ kind, isPhone }) => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const describe = (e: Element): string => {
      const name =
        e.getAttribute('aria-label') ??
        e.getAttribute('data-testid') ??
        (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `<${e.tagName.toLowerCase()}${e.getAttribute('role') ? ` role=${e.getAttribute('role')}` : ''}> "${name}"`;
    };
    const isShown = (e: Element): boolean => {
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      const s = getComputedStyle(e);
      return s.visibility !== 'hidden' && Number(s.opacity) > 0;
    };
    // Boxes of an element, looking through `display: contents` wrappers.
    const boxesOf = (e: Element): Element[] =>
      getComputedStyle(e).display === 'contents' ? [...e.children].flatMap(boxesOf) : [e];

    const scroller = document.scrollingElement ?? document.documentElement;
    if (scroller.scrollWidth > width + 1) problems.push(`the page scrolls sideways: ${scroller.scrollWidth} px wide in ${width}`);

    const pages = [...document.querySelectorAll('[data-route]')].filter((e) => e.getAttribute('aria-hidden') !== 'true');
    const shownPage = pages[pages.length - 1];
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter((d) => boxesOf(d).some(isShown));
    const root = kind === 'dialog' ? dialogs[dialogs.length - 1] : shownPage;
    if (!root) return [`no ${kind} is shown`];

    if (kind === 'page') {
      const main = root.matches('main') ? root : root.querySelector('main');
      if (!main) problems.push('no main landmark');
      else {
        const boxes = boxesOf(main).filter(isShown).map((b) => b.getBoundingClientRect());
        const left = Math.min(...boxes.map((b) => b.left));
        const right = Math.max(...boxes.map((b) => b.right));
        // The side rail, when shown, stands beside the main column.
        const rail = [...root.querySelectorAll('nav')].find((n) => !main.contains(n) && isShown(n) && n.getBoundingClientRect().height > 300);
        const start = rail ? rail.getBoundingClientRect().right : 0;
        if (boxes.length === 0 || left > start + 1 || right < width - 1) {
          problems.push(`the main column spans ${Math.round(left)}–${Math.round(right)} px, not ${Math.round(start)}–${width}`);
        }
      }
    }

    const elements = [...root.querySelectorAll('*')].filter(isShown);
    // Inside something that scrolls sideways, being past the edge is being further along.
    const scrollsSideways = (e: Element): boolean => {
      for (let a = e.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a).overflowX;
        if ((s === 'auto' || s === 'scroll') && a.scrollWidth > a.clientWidth) return true;
      }
      return false;
    };
    // How far right an element shows: an ancestor that clips its overflow ends it.
    const shownRight = (e: Element): number => {
      let right = e.getBoundingClientRect().right;
      for (let a = e.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible') right = Math.min(right, a.getBoundingClientRect().right);
      }
      return right;
    };
    let contentLeft = Infinity;
    let contentRight = -Infinity;
    for (const e of elements) {
      const r = e.getBoundingClientRect();
      if (scrollsSideways(e)) continue;
      if (shownRight(e) > width + 1) problems.push(`${describe(e)} is cut at the right edge (${Math.round(r.left)}–${Math.round(r.right)} px)`);
      const hasText = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (hasText || e.matches('input, textarea, button, [role="button"], svg')) {
        contentLeft = Math.min(contentLeft, r.left);
        contentRight = Math.max(contentRight, r.right);
      }
    }
    if (isPhone && kind === 'page' && (contentLeft > 40 || contentRight < width - 40)) {
      problems.push(`the content column spans only ${Math.round(contentLeft)}–${Math.round(contentRight)} px of ${width}`);
    }

    // A text of several words drawn one word a line.
    for (const e of elements) {
      for (const n of e.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE) continue;
        const words = (n.textContent ?? '').trim().split(/\s+/).filter((w) => w !== '');
        if (words.length < 2) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
        const lines = new Set(tops.map((t) => Math.round(t / 4))).size;
        if (lines >= words.length) problems.push(`${describe(e)} is wrapped one word a line (${lines} lines)`);
      }
    }
    return [...new Set(problems)];
  }, scope);
}

type AxeNode = { target: string[]; html: string; failureSummary?: string; any: { data?: unknown }[] };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/** A colour pair the theme gives on purpose and the contrast rule would refuse. */
export type ContrastAllowance = {
  readonly foreground: string;
  readonly background: string;
  /** Why the pair stays. */
  readonly why: string;
};

/** The rules whose findings must not be there, whatever axe's impact says. */
const ALWAYS_CHECKED = new Set(['landmark-one-main', 'page-has-heading-one']);

/**
 * axe-core's findings on the whole document: those of impact serious or critical and the named
 * landmark and heading ones, but for the contrast of the allowed pairs; empty when none.
 */
export async function axeProblems(page: Page, allowed: readonly ContrastAllowance[]): Promise<string[]> {
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const isAllowed = (v: AxeViolation, n: AxeNode) => {
    if (v.id !== 'color-contrast') return false;
    const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
    return allowed.some(
      (a) => a.foreground.toLowerCase() === data?.fgColor?.toLowerCase() && a.background.toLowerCase() === data?.bgColor?.toLowerCase(),
    );
  };
  const problems: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && !ALWAYS_CHECKED.has(v.id)) continue;
    for (const n of v.nodes) {
      if (isAllowed(v, n)) continue;
      const data = v.id === 'color-contrast' ? ` ${JSON.stringify(n.any[0]?.data)}` : '';
      problems.push(`${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 300)}${data}`);
    }
  }
  return problems;
}

/** Elements whose accessible name is a colour's code or an example value rather than what they are. */
export function namingProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    for (const e of document.querySelectorAll('[aria-label]')) {
      const name = e.getAttribute('aria-label') ?? '';
      if (/^#[0-9a-f]{3,8}$/i.test(name)) problems.push(`<${e.tagName.toLowerCase()}> is named by its colour code "${name}"`);
    }
    for (const field of document.querySelectorAll('input, textarea')) {
      const labels = [...((field as HTMLInputElement).labels ?? [])].map((l) => l.textContent ?? '');
      const name = field.getAttribute('aria-label') ?? labels.join(' ');
      if (/\(ej\./i.test(name)) problems.push(`the field "${name}" is named by its example`);
    }
    return problems;
  });
}
