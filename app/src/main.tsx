/*
 * Registers the share worker, then starts the app and renders it into the root element. If the
 * start-up promise rejects, the page is replaced by the error text and a reload button, built with
 * plain DOM calls so that it needs no React.
 */
import { createRoot } from 'react-dom/client';
import { registerShareWorker } from './core/platform/share_receiver';
import { startApp } from './startup';

/** Start-up stopped: the reason, and a way to try again, are the only things on the page. */
function showStartupFailure(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  const message = document.createElement('pre');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:24px;white-space:pre-wrap;font:14px/1.5 system-ui,sans-serif;color:#B91C1C';
  // Set as text, so any markup in the message is shown literally.
  message.textContent = error instanceof Error ? error.message : String(error);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Reintentar';
  retry.style.cssText = 'margin:0 24px;padding:12px 20px;font:600 15px system-ui,sans-serif;border:0;border-radius:12px;background:#0F172A;color:#FFFFFF';
  retry.addEventListener('click', () => window.location.reload());
  const main = document.createElement('main');
  main.append(message, retry);
  root.replaceChildren(main);
}

registerShareWorker();
startApp({
  run: (app) => createRoot(document.getElementById('root')!).render(app),
}).catch((e: unknown) => {
  // Logged first, so the error is recorded even when there is no root element to show it in.
  console.error(e);
  showStartupFailure(e);
});
