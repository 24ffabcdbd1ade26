import { Hono } from 'hono';
import { HttpError, type BackendContext, type RequestAuth } from '../context';
import { retryingConflicts, SESSION_GONE } from '../db/transaction';
import { pgCode } from '../db/sql';
import { MiB, readBodyText } from '../http/body';
import { handleRpc } from './calls';
import { catalogFingerprint, loadCatalog, type Catalog } from './catalog';
import { CatalogMiss, errorResponse, nulInQuery, sessionEnded } from './errors';
import { readOutcome, runRendered, type Outcome } from './outcome';
import { buildRead, ReadCache, type BuiltRead } from './reads';
import { checkProfile, readBody, readShape } from './shape';
import { handleDelete, handleInsert, handleUpdate } from './writes';

export type RestApp = { app: Hono; reloadCatalog(): Promise<void> };

const JSON_TYPE = 'application/json; charset=utf-8';
/** Inserts of whole statement imports fit many times over. */
const BODY_LIMIT = 4 * MiB;

export function createRestApp(ctx: BackendContext): RestApp {
  let catalog: Catalog | null = null;
  let loading: Promise<Catalog> | null = null;
  const reload = () =>
    (loading ??= loadCatalog(ctx.db).then(
      (c) => {
        catalog = c;
        loading = null;
        return c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  const reads = new ReadCache();
  const handle = async (req: Request, route: { table?: string; fn?: string }): Promise<Response> => {
    let auth: RequestAuth | null = null;
    try {
      const method = req.method;
      checkProfile(req.headers, method);
      auth = await ctx.authenticate(req);
      const url = new URL(req.url);
      for (const [k, v] of url.searchParams) if (k.includes('\0') || v.includes('\0')) throw nulInQuery();
      // A user token whose session ended (signed out, account deleted) may still read until it expires, never
      // write: the request's own transaction checks the session first.
      const liveSession = (method !== 'GET' && method !== 'HEAD') || route.fn !== undefined;
      const text = method === 'POST' || method === 'PATCH' ? await readBodyText(req, BODY_LIMIT) : '';
      const head = method === 'HEAD';
      // A table read is built once for its request text: the query string and the headers it is read with.
      const readKey =
        route.table !== undefined && (method === 'GET' || head)
          ? `${route.table}\n${req.headers.get('accept') ?? ''}\n${req.headers.get('prefer') ?? ''}\n${url.search}`
          : null;
      const run = async (cat: Catalog): Promise<Outcome> => {
        // Query parameters naming an argument of the function are arguments (GET rpc), the rest filter its result.
        const fnArgs = new Set(route.fn ? (cat.functions.get(route.fn) ?? []).flatMap((f) => f.args.map((a) => a.name)) : []);
        const isGetRpc = route.fn !== undefined && (method === 'GET' || head);
        let read: BuiltRead | undefined;
        if (readKey !== null) {
          read = reads.get(cat, readKey);
          if (!read) reads.set(cat, readKey, (read = buildRead(cat, route.table!, readShape(url, req.headers, () => false))));
        }
        const built = read ? null : readShape(url, req.headers, (k) => isGetRpc && fnArgs.has(k));
        // A request is one transaction with no effect outside the database: one broken off by a deadlock or a
        // serialization failure runs again, rather than failing a write that only lost a race.
        return retryingConflicts(() => ctx.asRole(auth!, async (tx) => {
          if (read) return readOutcome(await runRendered(tx, read.sql, read.values), read, head);
          const shape = built!;
          if (route.fn !== undefined) {
            let args: Record<string, unknown>;
            if (isGetRpc) args = Object.fromEntries([...shape.extra].filter(([k]) => fnArgs.has(k)));
            else if (method === 'POST') {
              const body = readBody(text, false);
              args = body.rows[0]!;
            } else throw new HttpError(405, { code: 'PGRST101', details: null, hint: null, message: 'Only GET and POST call functions' });
            return handleRpc(cat, tx, route.fn, shape, args, head ? 'HEAD' : method === 'GET' ? 'GET' : 'POST');
          }
          const table = route.table!;
          if (method === 'POST') return handleInsert(cat, tx, table, shape, text);
          if (method === 'PATCH') return handleUpdate(cat, tx, table, shape, text);
          return handleDelete(cat, tx, table, shape);
        }, { readOnly: method === 'GET' || head, oneStatement: !(read ?? built)!.single, liveSession }).catch((e: unknown) => {
          throw pgCode(e) === SESSION_GONE ? sessionEnded() : e;
        }));
      };
      let outcome: Outcome;
      const loaded = catalog ?? (await reload());
      try {
        outcome = await run(loaded);
      } catch (e) {
        // Tables, columns and functions created since the last load: look once more, if anything changed.
        if (!(e instanceof CatalogMiss)) throw e;
        let fresh: Catalog | null = catalog;
        if (!fresh || fresh === loaded) {
          if ((await catalogFingerprint(ctx.db)) === loaded.fingerprint) throw e;
          fresh = await reload();
        }
        outcome = await run(fresh);
      }
      const headers = outcome.headers;
      if (outcome.body !== null || head) headers['Content-Type'] = JSON_TYPE;
      return new Response(outcome.body, { status: outcome.status, headers });
    } catch (e) {
      const { status, body } = errorResponse(e, auth);
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': JSON_TYPE } });
    }
  };

  const app = new Hono();
  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn', (c) => handle(c.req.raw, { fn: c.req.param('fn') }));
  app.on(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], '/:table', (c) => handle(c.req.raw, { table: c.req.param('table') }));
  return {
    app,
    reloadCatalog: async () => {
      await reload();
    },
  };
}
