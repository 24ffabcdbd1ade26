import { Hono } from 'hono';
import type { BackendContext, RequestAuth } from './context';

/** Service-role operations a function may need beyond SQL. */
export type FunctionAdmin = {
  /** Deletes the auth user; rows of public that reference it cascade, its sessions end. */
  deleteUser(id: string): Promise<void>;
  removeObjects(bucket: string, paths: string[]): Promise<void>;
  /** Object names (full paths) in the bucket under the prefix. */
  listObjects(bucket: string, prefix: string): Promise<string[]>;
};

export type FunctionContext = {
  ctx: BackendContext;
  /** The caller, from its verified JWT (the anon key when no user is signed in). */
  auth: RequestAuth;
  /** Service-role helpers. */
  admin: FunctionAdmin;
};

export type ServerFunction = {
  name: string;
  /** Only callers with a user access token get through. */
  verifyJwt: boolean;
  handler(req: Request, fx: FunctionContext): Promise<Response>;
};

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** `/functions/v1/<name>`: each registered handler gets the raw request. */
export function createFunctionsApp(ctx: BackendContext, functions: readonly ServerFunction[], admin: FunctionAdmin): Hono {
  const byName = new Map(functions.map((f) => [f.name, f]));
  const app = new Hono();
  app.all('/:name{.+}', async (c) => {
    const fn = byName.get(c.req.param('name'));
    if (!fn) return json(404, { error: 'not_found', message: 'Función no encontrada' });
    let auth: RequestAuth;
    try {
      auth = await ctx.authenticate(c.req.raw);
    } catch {
      return json(401, { error: 'unauthorized', message: 'Sesión no válida' });
    }
    if (fn.verifyJwt) {
      if (auth.role !== 'authenticated' || typeof auth.claims.sub !== 'string') {
        return json(401, { error: 'unauthorized', message: 'Inicia sesión para continuar' });
      }
      if (!(await ctx.isSessionLive(auth))) return json(401, { error: 'unauthorized', message: 'La sesión terminó. Inicia sesión de nuevo.' });
    }
    return fn.handler(c.req.raw, { ctx, auth, admin });
  });
  return app;
}
