import { defineRoute, type RouteDef } from '../../core/router';
import { aiRulesModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { AiPreferencesRoute } from './route_records';

/** The AI-rules page, opened from the profile page. The chat itself is a tab of the home screen. */
export const aiRoutes: RouteDef[] = [
  defineRoute({
    route: AiPreferencesRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/ai_preferences/ai_preferences_page'), aiRulesModules),
  }),
];
