import type { ServerFunction } from '../src/functions_registry';

/** Every server function served under /functions/v1/<name>. */
export const functions: ServerFunction[] = [];
