// One app server and one backend for the whole browser-test run. Each test file still gets its own
// browser, and its users are fresh identities, so a backend per file only cost its start each time.
import type { TestProject } from 'vitest/node';
import { startServers, type Servers } from './servers';

declare module 'vitest' {
  export interface ProvidedContext {
    tarvixServers: Servers;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { servers, close } = await startServers();
  project.provide('tarvixServers', servers);
  return close;
}
