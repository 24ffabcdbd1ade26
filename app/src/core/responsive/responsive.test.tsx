/*
 * Checks the width breakpoints, the hooks that follow the window, and the two layout components.
 * The tests drive the width through `innerWidth`, which works because jsdom reports a
 * `clientWidth` of 0 and layoutWidth then falls back to the window. That width outlives a test, so
 * those that depend on it set their own first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdaptiveBody } from './adaptive_body';
import { ResponsiveX, gridColumnsFor, useResponsive } from './responsive';
import { ResponsiveColumns } from './responsive_columns';

afterEach(cleanup);

function setWidth(width: number) {
  // The resize event makes mounted hooks read the width again; `act` applies the resulting render
  // before the next assertion runs.
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

describe('breakpoints', () => {
  // Each breakpoint is tried on both sides: 839 is still a tablet with one column, while 840 is
  // expanded and has two.
  it.each([
    [599, false, false, 1],
    [600, true, false, 1],
    [839, true, false, 1],
    [840, true, true, 2],
    [1199, true, true, 2],
    [1200, true, true, 3],
  ])('width %d: tablet %s, expanded %s, %d columns', (width, tablet, expanded, columns) => {
    expect(ResponsiveX.isTablet(width)).toBe(tablet);
    expect(ResponsiveX.isExpanded(width)).toBe(expanded);
    expect(gridColumnsFor(width)).toBe(columns);
  });

  it('follows window resizes', () => {
    function Probe() {
      const r = useResponsive();
      return <span data-testid="r">{`${r.screenWidth}:${r.isTablet}:${r.gridColumns}`}</span>;
    }
    setWidth(390);
    render(<Probe />);
    expect(screen.getByTestId('r').textContent).toBe('390:false:1');
    setWidth(1280);
    expect(screen.getByTestId('r').textContent).toBe('1280:true:3');
  });

  it('reads the layout width, which a page sliding in from the right does not widen', () => {
    // A phone's layout viewport (`innerWidth`) grows to fit content moved off its right edge and
    // shrinks back without a resize event; the document's own width stays the screen's.
    function Probe() {
      return <span data-testid="w">{useResponsive().screenWidth}</span>;
    }
    setWidth(390);
    // An own property hides the inherited `clientWidth`, so the hook reads 390 even after
    // `innerWidth` goes to 780.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
    try {
      setWidth(780);
      render(<Probe />);
      expect(screen.getByTestId('w').textContent).toBe('390');
    } finally {
      // Deleting the own property uncovers the inherited one. Left in place, it would hold the
      // width at 390, and the 1024 of the next test would not count as a tablet.
      delete (document.documentElement as { clientWidth?: number }).clientWidth;
    }
  });
});

describe('AdaptiveBody', () => {
  it('centres and limits the body on a tablet, and leaves it alone on a phone', () => {
    setWidth(1024);
    const { container, rerender } = render(
      <AdaptiveBody maxWidth={440}>
        <p>contenido</p>
      </AdaptiveBody>,
    );
    const box = container.querySelector('[data-adaptive-body]');
    expect(box).not.toBeNull();
    expect(getComputedStyle(box!).maxWidth).toBe('440px');
    setWidth(390);
    rerender(
      <AdaptiveBody maxWidth={440}>
        <p>contenido</p>
      </AdaptiveBody>,
    );
    expect(container.querySelector('[data-adaptive-body]')).toBeNull();
    // On a phone the children come back in a fragment, which adds no element, so the paragraph
    // sits directly in the container.
    expect(container.firstElementChild?.tagName).toBe('P');
  });
});

describe('ResponsiveColumns', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => <span key={i}>{`c${i}`}</span>);
  // Gives one list of texts per `data-column` element, and an empty list when the children are not
  // split into columns.
  const columnTexts = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-column]')].map((col) => [...col.children].map((c) => c.textContent));

  it('deals five children into two columns in reading order', () => {
    const { container } = render(<ResponsiveColumns columns={2}>{items(5)}</ResponsiveColumns>);
    // Child i lands in column i % 2, so reading across the rows gives c0 c1, c2 c3, c4.
    expect(columnTexts(container)).toEqual([
      ['c0', 'c2', 'c4'],
      ['c1', 'c3'],
    ]);
  });

  it.each([
    [1, 2],
    [2, 1],
  ])('with %d child(ren) and %d column(s) is one plain column', (count, columns) => {
    const { container } = render(<ResponsiveColumns columns={columns}>{items(count)}</ResponsiveColumns>);
    // No column wrapper is expected in either case: one child leaves nothing to split, even when
    // two columns are asked for.
    expect(columnTexts(container)).toEqual([]);
    expect(container.textContent).toBe(items(count).map((_, i) => `c${i}`).join(''));
  });
});
