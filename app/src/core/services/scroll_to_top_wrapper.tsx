import { useEffect, useState, type ReactNode } from 'react';
import { getIt } from '../di/service_locator';
import { ScrollController, easeOutCubic } from './scroll_controller';
import { ScrollToTopService } from './scroll_to_top_service';

export const SCROLL_TO_TOP_DURATION_MS = 450;

export type ScrollToTopWrapperProps = {
  readonly tabIndex: number;
  /** Attach `controller.ref` to the screen's main scroll view. */
  readonly builder: (controller: ScrollController) => ReactNode;
  /** The locator's bus unless a test hands in its own. */
  readonly service?: ScrollToTopService;
};

/** Brings a tab screen's list back to the top when its tab is tapped again. */
export function ScrollToTopWrapper({ tabIndex, builder, service: given }: ScrollToTopWrapperProps) {
  const [service] = useState(() => given ?? getIt.get(ScrollToTopService));
  const [controller] = useState(() => new ScrollController());

  useEffect(() => {
    const unsubscribe = service.streamFor(tabIndex).subscribe(() => {
      // Before the scroll view exists there is nothing to move.
      if (controller.hasClients) void controller.animateTo(0, SCROLL_TO_TOP_DURATION_MS, easeOutCubic);
    });
    return unsubscribe;
  }, [service, tabIndex, controller]);

  useEffect(() => () => controller.dispose(), [controller]);

  return <>{builder(controller)}</>;
}
