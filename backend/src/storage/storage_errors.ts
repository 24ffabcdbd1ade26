/*
 * Gives storage handlers their shared refusals and translates Postgres error codes into them. The
 * helpers return a new error for the caller to throw, whereas mapDbError throws by itself and
 * rethrows unchanged whatever it doesn't recognise.
 */
import { pgCode } from '../db/sql';
import { CLOSE, describeBytes } from '../http/body';
import { storageError } from './object_path';

export const notFound = () => storageError(404, '404', 'not_found', 'El archivo no existe.');
export const bucketNotFound = () => storageError(404, '404', 'Bucket not found', 'El bucket no existe.');
export const tooLarge = (limit: number) =>
  storageError(413, '413', 'Payload too large', `El archivo no puede ocupar más de ${describeBytes(limit)}.`, CLOSE);

/** Database refusals in the storage error shape. */
export function mapDbError(e: unknown): never {
  const code = pgCode(e);
  if (code === '23505') throw storageError(400, '409', 'Duplicate', 'El archivo ya existe.');
  if (code === '42501') throw storageError(403, '403', 'Unauthorized', 'No tienes permiso para usar esta ruta.');
  if (code === '23503') throw bucketNotFound();
  throw e;
}
