import type { ServerFunction } from '../src/functions_registry';
import { existingBuckets, handOverSharedDebts, userExists } from '../src/stores/account_deletion_store';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Buckets whose objects live under `<uid>/`; those not created yet are skipped. */
const USER_BUCKETS = ['avatars', 'attachments', 'debt-invoices', 'ai-chat-adjuntos'];

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Deletes the caller's account: first their shared debts become private records of each other
 * person (nobody loses what they lent or owe), then their stored files go, then the auth user,
 * from which every row of theirs cascades and every session ends. A failed file removal is
 * reported, not fatal: the account still goes.
 */
export const deleteMe: ServerFunction = {
  name: 'delete-me',
  verifyJwt: true,
  async handler(req, { ctx, auth, admin }) {
    if (req.method !== 'POST') return json(405, { error: 'method_not_allowed', message: 'Usa POST' });
    const uid = auth.claims.sub;
    if (typeof uid !== 'string') return json(401, { error: 'unauthorized', message: 'Inicia sesión para continuar' });

    if (!(await userExists(ctx.db, uid))) {
      return json(401, { error: 'unauthorized', message: 'Tu cuenta ya no existe' });
    }

    try {
      await ctx.db.transaction((tx) => handOverSharedDebts(tx, uid));
    } catch (e) {
      console.error('[delete-me] handing over shared debts failed:', describe(e));
      return json(500, { error: 'delete_failed', message: 'No pudimos eliminar tu cuenta. Intenta de nuevo.' });
    }

    const partialErrors: Record<string, string> = {};
    for (const bucket of await existingBuckets(ctx.db, USER_BUCKETS)) {
      try {
        const names = await admin.listObjects(bucket, `${uid}/`);
        if (names.length > 0) await admin.removeObjects(bucket, names);
      } catch (e) {
        partialErrors[`storage:${bucket}`] = describe(e);
      }
    }

    try {
      await admin.deleteUser(uid);
    } catch (e) {
      console.error('[delete-me] deleting the auth user failed:', describe(e));
      return json(500, { error: 'delete_failed', message: 'No pudimos eliminar tu cuenta. Intenta de nuevo.' });
    }
    return json(200, Object.keys(partialErrors).length > 0 ? { deleted: true, partialErrors } : { deleted: true });
  },
};
