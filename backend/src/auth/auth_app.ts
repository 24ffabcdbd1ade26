/*
 * Builds the Hono app for the auth endpoints, together with an admin object through which server
 * code can delete a user. The dependencies are created once per app, so the handlers share the
 * same sessions, limits and grants. Sign-up, recovery, link and user routes come from other
 * modules, while the settings answer and the choice of token grant are made here.
 */
import { Hono, type Context } from 'hono';
import type { BackendConfig, BackendContext } from '../context';
import { createAuthDeps, type AuthDeps } from './auth_deps';
import { recover, signUp, verify } from './email_flows';
import { AUTH_TEXTS, authError, readAuthBody } from './input';
import { getUser, logout, updateUser } from './user_routes';
import * as users from './user_store';

export { AUTH_TEXTS } from './input';

export type AuthAdmin = { deleteUser(id: string): Promise<void> };

const settings = (config: BackendConfig) => (c: Context) =>
  c.json({
    external: { email: true, phone: false, anonymous_users: false, google: false, apple: false },
    disable_signup: false,
    mailer_autoconfirm: !config.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });

const token =
  ({ grants }: AuthDeps) =>
  async (c: Context) => {
    const grant = c.req.query('grant_type');
    // The body is read before the grant is looked at, so malformed JSON is reported as such even
    // when grant_type is unsupported.
    const body = await readAuthBody(c);
    switch (grant) {
      case 'password':
        return c.json(await grants.password(body));
      case 'refresh_token':
        return c.json(await grants.refresh(body));
      case 'pkce':
        return c.json(await grants.pkce(body));
      case 'id_token':
        throw authError(400, 'provider_disabled', AUTH_TEXTS.providerDisabled);
      default:
        throw authError(400, 'unsupported_grant_type', 'Tipo de concesión no admitido.');
    }
  };

/** `/auth/v1`: the sign-up, sign-in and session endpoints the client library calls. */
export function createAuthApp(ctx: BackendContext): { app: Hono; admin: AuthAdmin } {
  const deps = createAuthDeps(ctx);
  const app = new Hono();

  // Registered ahead of the routes because Hono runs handlers in registration order. The header is
  // set after `next()`, once the route has produced its response.
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Supabase-Api-Version', '2024-01-01');
  });

  app.get('/settings', settings(ctx.config));
  app.get('/health', (c) => c.json({ name: 'auth', description: 'Tarvix auth' }));
  app.post('/signup', signUp(deps));
  app.post('/token', token(deps));
  app.post('/recover', recover(deps));
  app.get('/verify', verify(deps));
  app.get('/user', getUser(deps));
  app.put('/user', updateUser(deps));
  app.post('/logout', logout(deps));

  const admin: AuthAdmin = {
    deleteUser: (id) => users.deleteUser(ctx.db, id),
  };
  return { app, admin };
}
