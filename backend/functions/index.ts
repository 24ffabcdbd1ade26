import type { ServerFunction } from '../src/functions_registry';
import { aiChat } from './ai_chat';
import { deleteMe } from './delete_me';
import { emailInbound } from './email_inbound';
import { inferStatementFormat } from './infer_statement_format';
import { moderateContent } from './moderate_content';
import { suggestCategory } from './suggest_category';

/** Every server function served under /functions/v1/<name>. */
export const functions: ServerFunction[] = [aiChat, deleteMe, moderateContent, suggestCategory, emailInbound(), inferStatementFormat];
