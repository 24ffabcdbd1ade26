/*
 * Starts the backend from the environment's settings and, on SIGTERM or SIGINT, closes it before
 * exiting, with code 1 if closing fails.
 */
import { optionsFromEnv } from './config';
import { startServer } from './server';

const backend = await startServer(optionsFromEnv(process.env));
console.log(`Tarvix backend listening on ${backend.url}`);

let stopping = false;
const stop = (signal: string) => {
  // A repeated signal must not call close a second time.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  backend.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('shutdown failed', e);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
