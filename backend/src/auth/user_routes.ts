// The signed-in user's own endpoints: read and change the account, and sign out.
import bcrypt from 'bcryptjs';
import type { Context } from 'hono';
import type { AuthDeps } from './auth_deps';
import { AUTH_TEXTS, authError, checkMetadataSize, checkPassword, metadata, normaliseEmail, readAuthBody } from './input';
import { sendMail } from './outbox';
import * as users from './user_store';

type Handler = (c: Context) => Promise<Response>;

/**
 * Reads the account from the database on each call, so the answer shows its current state; a user
 * without a row gets 403.
 */
export function getUser({ db, requireUser }: AuthDeps): Handler {
  return async (c) => {
    const { userId } = await requireUser(c);
    const user = await users.loadUser(db, userId);
    if (!user) throw authError(403, 'user_not_found', 'El usuario ya no existe.');
    return c.json(user);
  };
}

/**
 * Input is checked and hashed first, then all changes share one transaction, and the mail goes out
 * last.
 */
export function updateUser({ db, config, limits, sessions, redirectTarget, verifyLink, requireUser }: AuthDeps): Handler {
  return async (c) => {
    const { userId, sessionId } = await requireUser(c);
    const body = await readAuthBody(c);
    // Null here means "leave as it is". An explicit null counts as absent for `password` and
    // `email`, but for `data` it is handed to `metadata`.
    const data = body.data === undefined ? null : metadata(body.data);
    const password = body.password === undefined || body.password === null ? null : checkPassword(body.password);
    const email = body.email === undefined || body.email === null ? null : normaliseEmail(body.email);
    // bcrypt is slow on purpose; hashing before the transaction keeps the user's row from staying
    // locked meanwhile.
    const hash = password === null ? null : await bcrypt.hash(password, config.bcryptCost);
    const redirectTo = redirectTarget(c);
    const result = await db.transaction(async (tx) => {
      // The lock makes concurrent updates of one user take turns, so neither merges into metadata
      // the other is about to replace.
      const cur = await users.lockUser(tx, userId);
      if (!cur) throw authError(403, 'user_not_found', 'El usuario ya no existe.');
      if (data) {
        const merged = await users.mergedMetadata(tx, userId, JSON.stringify(data));
        // The merged result is measured, not the patch: many small patches could add up to too
        // much.
        checkMetadataSize(merged);
        await users.setMetadata(tx, userId, merged);
      }
      if (hash) {
        await users.setPassword(tx, userId, hash);
        // Whoever else holds a session (a thief, a lost phone) is signed out by a new password.
        await sessions.endOthers(tx, userId, sessionId);
      }
      let link: string | null = null;
      if (email && email !== cur.email) {
        // Checked before `takeMail`, so a refused address does not use up its mail interval.
        if (await users.emailTaken(tx, email, userId)) throw authError(422, 'email_exists', AUTH_TEXTS.userExists);
        if (config.confirmEmail) {
          limits.takeMail(email);
          await users.requestEmailChange(tx, userId, email);
          link = await verifyLink(tx, userId, 'email_change', redirectTo, { relatesTo: email });
        } else {
          await users.setEmail(tx, userId, email);
        }
      }
      return { user: await users.loadUser(tx, userId), link };
    });
    // Sent only after the transaction has finished, so no link goes out for a change that failed.
    if (result.link && email) sendMail(config, 'email_change', email, result.link);
    return c.json(result.user);
  };
}

export function logout({ db, sessions, requireUser }: AuthDeps): Handler {
  return async (c) => {
    const { userId, sessionId } = await requireUser(c);
    // Without a scope, every session of the user ends, on all devices.
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw authError(400, 'validation_failed', 'Alcance de cierre de sesión no válido.');
    }
    await db.transaction((tx) =>
      scope === 'global' ? sessions.endAll(tx, userId) : scope === 'local' ? sessions.end(tx, sessionId) : sessions.endOthers(tx, userId, sessionId),
    );
    return c.body(null, 204);
  };
}
