import type { ServerFunction } from '../src/functions_registry';
import { deleteMe } from './delete_me';
import { moderateContent } from './moderate_content';

/** Every server function served under /functions/v1/<name>. */
export const functions: ServerFunction[] = [deleteMe, moderateContent];
