import { createRoot } from 'react-dom/client';
import { registerShareWorker } from './core/platform/share_receiver';
import { startApp } from './startup';

/** Start-up stopped: the reason is the only thing on the page. */
function showStartupFailure(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  const message = document.createElement('pre');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:24px;white-space:pre-wrap;font:14px/1.5 system-ui,sans-serif;color:#B91C1C';
  message.textContent = error instanceof Error ? error.message : String(error);
  root.replaceChildren(message);
}

registerShareWorker();
startApp({
  run: (app) => createRoot(document.getElementById('root')!).render(app),
}).catch((e: unknown) => {
  console.error(e);
  showStartupFailure(e);
});
