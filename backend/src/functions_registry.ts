import { Hono } from 'hono';
import { HttpError, SESSION_ENDED_TEXT, type BackendContext, type RequestAuth } from './context';
import { BodyError, CLOSE, describeBytes, MiB, NUL_TEXT, parseJson, readBodyBytes } from './http/body';

/** Service-role operations a function may need beyond SQL. */
export type FunctionAdmin = {
  /** Deletes the auth user; rows of public that reference it cascade, its sessions end. */
  deleteUser(id: string): Promise<void>;
  removeObjects(bucket: string, paths: string[]): Promise<void>;
  /** Object names (full paths) in the bucket under the prefix. */
  listObjects(bucket: string, prefix: string): Promise<string[]>;
  /** The object's bytes and type, or null when there is no such object. */
  readObject(bucket: string, name: string): Promise<{ bytes: Uint8Array; mimetype: string | undefined } | null>;
};

export type FunctionContext = {
  ctx: BackendContext;
  /** The caller, from its verified JWT (the anon key when no user is signed in). */
  auth: RequestAuth;
  /** Service-role helpers. */
  admin: FunctionAdmin;
  /** The request body as JSON (undefined when empty); malformed or over-deep JSON answers 400. */
  json(): Promise<unknown>;
};

export type ServerFunction = {
  name: string;
  /** Only callers with a user access token get through. */
  verifyJwt: boolean;
  /** Also served to requests that carry no key at all (callers outside the app, whose credential is in the body). */
  allowKeyless?: boolean;
  /** Largest request body accepted (default 1 MB); a larger one is refused with 413 before the handler runs. */
  maxBodyBytes?: number;
  handler(req: Request, fx: FunctionContext): Promise<Response>;
};

const DEFAULT_BODY_LIMIT = 1 * MiB;

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

/** `/functions/v1/<name>`: each registered handler gets the request, its body already read within the limit. */
export function createFunctionsApp(ctx: BackendContext, functions: readonly ServerFunction[], admin: FunctionAdmin): Hono {
  const byName = new Map(functions.map((f) => [f.name, f]));
  const app = new Hono();
  app.all('/:name{.+}', async (c) => {
    const fn = byName.get(c.req.param('name'));
    if (!fn) return json(404, { error: 'not_found', message: 'Función no encontrada' });
    let auth: RequestAuth;
    const keyless = !c.req.header('authorization') && !c.req.header('apikey');
    if (keyless && fn.allowKeyless && !fn.verifyJwt) {
      auth = { role: 'anon', claims: {} };
    } else {
      try {
        auth = await ctx.authenticate(c.req.raw);
      } catch {
        return json(401, { error: 'unauthorized', message: 'Sesión no válida' });
      }
    }
    if (fn.verifyJwt) {
      if (auth.role !== 'authenticated' || typeof auth.claims.sub !== 'string') {
        return json(401, { error: 'unauthorized', message: 'Inicia sesión para continuar' });
      }
      if (!(await ctx.isSessionLive(auth))) return json(401, { error: 'unauthorized', message: SESSION_ENDED_TEXT });
    }
    const raw = c.req.raw;
    const limit = fn.maxBodyBytes ?? DEFAULT_BODY_LIMIT;
    let body: Uint8Array | null = null;
    if (raw.method !== 'GET' && raw.method !== 'HEAD') {
      try {
        body = await readBodyBytes(raw, limit);
      } catch (e) {
        if (!(e instanceof BodyError)) throw e;
        return json(413, { error: 'payload_too_large', message: `La petición no puede ocupar más de ${describeBytes(limit)}.` }, CLOSE);
      }
    }
    const req = new Request(raw.url, { method: raw.method, headers: raw.headers, body, signal: raw.signal });
    const fx: FunctionContext = {
      ctx,
      auth,
      admin,
      json: async () => {
        try {
          return parseJson(body ? new TextDecoder().decode(body) : '');
        } catch (e) {
          if (e instanceof BodyError) {
            const message = e.fault === 'nul' ? NUL_TEXT : 'El cuerpo de la petición no es JSON válido.';
            throw new HttpError(400, { error: 'bad_request', message });
          }
          throw e;
        }
      },
    };
    try {
      return await fn.handler(req, fx);
    } catch (e) {
      if (e instanceof HttpError) return json(e.status, e.body, e.headers);
      throw e;
    }
  });
  return app;
}
