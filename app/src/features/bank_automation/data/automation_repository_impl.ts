/*
 * Reads and writes the signed-in user's rows of the automations table through Supabase and answers
 * with an Either instead of throwing query errors. Each public method goes through #asUser, which
 * takes the user id from the session and stops with a failure when there is none; the four reads
 * go on through #list, which adds the error check and the row conversion. AutomationDto translates
 * between rows and domain objects in both directions. Deleting just stamps deleted_at, so the
 * reads must keep their filter on that column being null.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { left, failure, type Either, type Failure } from '../../../core/either';
import { guarded } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import type { Automation, AutomationChanges, AutomationMethod, AutomationRepository, NewAutomation } from '../domain/automation';
import { AutomationDto, storedMethod } from './automation_dto';

const TABLE = 'automations';
const NO_SESSION = 'No hay sesion activa. Por favor inicia sesion.';
/**
 * Anything that is not an array, such as null data, gives an empty list, and null or non-object
 * elements are dropped before the conversion.
 */
const rowsOf = (data: unknown): Automation[] =>
  Array.isArray(data) ? (data as unknown[]).filter((r): r is Row => typeof r === 'object' && r !== null).map((r) => AutomationDto.fromJson(r)) : [];

export class AutomationRepositoryImpl implements AutomationRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The id is handed to fn so that a query cannot be built before a session is known. Without a
   * session fn is not run and no request is sent to the table.
   */
  async #asUser<T>(prefix: string, fn: (userId: string) => Promise<T>): Promise<Either<Failure, T>> {
    const { data } = await this.client.auth.getSession();
    const userId = data.session?.user.id;
    if (userId === undefined) return left(failure(NO_SESSION));
    return guarded(prefix, () => fn(userId));
  }

  #list(prefix: string, filter: (userId: string) => PromiseLike<{ data: unknown; error: unknown }>) {
    return this.#asUser(prefix, async (userId) => {
      const { data, error } = await filter(userId);
      // Supabase answers a failed query with an error value rather than a rejection. It has to be
      // thrown here for guarded to turn it into a failure with the prefix.
      if (error) throw error;
      return rowsOf(data);
    });
  }

  listAll(): Promise<Either<Failure, Automation[]>> {
    return this.#list('Error al cargar automatizaciones: ', (u) =>
      this.client.from(TABLE).select('*').eq('user_id', u).is('deleted_at', null).order('created_at', { ascending: false }),
    );
  }

  listActive(): Promise<Either<Failure, Automation[]>> {
    return this.#list('Error al cargar automatizaciones: ', (u) =>
      this.client.from(TABLE).select('*').eq('user_id', u).is('deleted_at', null).eq('is_active', true).order('created_at', { ascending: false }),
    );
  }

  /**
   * The method is compared in its stored form, since that is what the column holds. Several
   * automations can match, and their order is not fixed.
   */
  findMatching(bankId: string, method: AutomationMethod): Promise<Either<Failure, Automation[]>> {
    return this.#list('Error al buscar automatizaciones: ', (u) =>
      this.client.from(TABLE).select('*').eq('user_id', u).eq('bank_id', bankId).eq('method', storedMethod(method)).eq('is_active', true).is('deleted_at', null),
    );
  }

  findByAccountAndMethod(accountId: string, method: AutomationMethod): Promise<Either<Failure, Automation[]>> {
    return this.#list('Error al buscar automatizaciones: ', (u) =>
      this.client.from(TABLE).select('*').eq('user_id', u).eq('account_id', accountId).eq('method', storedMethod(method)).eq('is_active', true).is('deleted_at', null),
    );
  }

  create(a: NewAutomation): Promise<Either<Failure, Automation>> {
    return this.#asUser('No pudimos crear la automatizacion: ', async (u) => {
      const { data, error } = await this.client.from(TABLE).insert(AutomationDto.toInsertJson(u, a)).select().single<Row>();
      if (error) throw error;
      return AutomationDto.fromJson(data);
    });
  }

  update(id: string, changes: AutomationChanges): Promise<Either<Failure, Automation>> {
    return this.#asUser('No pudimos actualizar la automatizacion: ', async () => {
      // single() makes an id that matches no row an error, so a success always carries the updated
      // automation.
      const { data, error } = await this.client.from(TABLE).update(AutomationDto.toUpdateJson(changes)).eq('id', id).select().single<Row>();
      if (error) throw error;
      return AutomationDto.fromJson(data);
    });
  }

  delete(id: string): Promise<Either<Failure, void>> {
    return this.#asUser('No pudimos borrar la automatizacion: ', async () => {
      // The row stays in the table. No row is asked back, so an id that matches nothing also ends
      // in success.
      const { error } = await this.client.from(TABLE).update({ deleted_at: new Date().toISOString() }).eq('id', id);
      if (error) throw error;
    });
  }

  markTriggered(id: string): Promise<Either<Failure, void>> {
    return this.#asUser('Error al marcar disparada: ', async () => {
      // A change set with one key goes through the same mapping as update; the time is that of the
      // device's clock.
      const { error } = await this.client.from(TABLE).update(AutomationDto.toUpdateJson({ lastTriggeredAt: new Date() })).eq('id', id);
      if (error) throw error;
    });
  }
}
