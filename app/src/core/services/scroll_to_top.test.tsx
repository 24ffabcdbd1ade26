/*
 * Covers a scroll-to-top request from the bus to the element: the service filters by tab, the
 * controller animates, and the wrapper joins the two for a rendered screen. The controller test
 * uses hand-driven frames, while the wrapper tests replace `animateTo` and look only at whether
 * and how it is called.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollController, easeOutCubic } from './scroll_controller';
import { ScrollToTopService } from './scroll_to_top_service';
import { ScrollToTopWrapper } from './scroll_to_top_wrapper';

afterEach(cleanup);

/** Frames advanced by hand, 50 ms each. */
function manualFrames() {
  let time = 0;
  let queue: (() => void)[] = [];
  return {
    now: () => time,
    request: (cb: () => void) => void queue.push(cb),
    run(frames: number) {
      for (let i = 0; i < frames; i++) {
        time += 50;
        // The queue is swapped before its callbacks run, so a step that requests another frame
        // gets it on the next pass, 50 ms later, and not within this one.
        const due = queue;
        queue = [];
        due.forEach((cb) => cb());
      }
    },
  };
}

describe('ScrollToTopService', () => {
  it('delivers a request only to the listeners of that tab', () => {
    const service = new ScrollToTopService();
    const tab0 = vi.fn();
    const tab1 = vi.fn();
    service.streamFor(0).subscribe(tab0);
    const stop = service.streamFor(1).subscribe(tab1);
    service.requestScrollToTop(1);
    stop();
    service.requestScrollToTop(1);
    expect(tab0).not.toHaveBeenCalled();
    expect(tab1.mock.calls).toEqual([[1]]);
  });
});

describe('ScrollController', () => {
  it('eases out to the target in the given time', async () => {
    const frames = manualFrames();
    const controller = new ScrollController(frames);
    const el = document.createElement('div');
    el.scrollTop = 1000;
    controller.ref(el);
    const done = controller.animateTo(0, 450);
    frames.run(1);
    // After one frame t is 50 / 450, about 0.11, and the eased value about 0.30, which leaves the
    // position near 702.
    expect(el.scrollTop).toBeCloseTo(1000 * (1 - easeOutCubic(50 / 450)));
    // The animation ends on the ninth frame, at 450 ms, so the tenth finds an empty queue.
    frames.run(9);
    await done;
    expect(el.scrollTop).toBe(0);
  });
});

describe('ScrollToTopWrapper', () => {
  it('animates its own list on a request for its tab, and only then', () => {
    const service = new ScrollToTopService();
    // Spied on the prototype because each wrapper creates its own controller, out of the test's
    // reach.
    const animate = vi.spyOn(ScrollController.prototype, 'animateTo').mockResolvedValue();
    render(
      <>
        <ScrollToTopWrapper tabIndex={0} service={service} builder={(c) => <div ref={c.ref}>dashboard</div>} />
        <ScrollToTopWrapper tabIndex={1} service={service} builder={() => <div>sin lista todavía</div>} />
      </>,
    );
    // Tab 1 never attached the ref, so its controller has no element and the request is ignored.
    act(() => service.requestScrollToTop(1));
    expect(animate).not.toHaveBeenCalled();
    act(() => service.requestScrollToTop(0));
    expect(animate).toHaveBeenCalledOnce();
    expect(animate).toHaveBeenCalledWith(0, 450, easeOutCubic);
    animate.mockRestore();
  });

  it('stops listening when removed', () => {
    const service = new ScrollToTopService();
    const animate = vi.spyOn(ScrollController.prototype, 'animateTo').mockResolvedValue();
    const { unmount } = render(
      <ScrollToTopWrapper tabIndex={0} service={service} builder={(c) => <div ref={c.ref}>x</div>} />,
    );
    // Unmounting runs the effect's cleanup, which takes the listener off the bus before the next
    // request.
    unmount();
    service.requestScrollToTop(0);
    expect(animate).not.toHaveBeenCalled();
    animate.mockRestore();
  });
});
