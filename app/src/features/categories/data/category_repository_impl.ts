/*
 * Reads and writes the `categories` table through a Supabase client, answering with domain
 * categories or a failure. Every query runs inside `guarded` with the text that introduces its
 * error, and rows pass through `CategoryDto` in both directions. Deleting only stamps
 * `deleted_at`, and the list read leaves stamped rows out, so the two must keep agreeing on that
 * column.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Either, Failure } from '../../../core/either';
import { guarded } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import type { Category, CategoryRecord } from '../domain/category';
import type { CategoryRepository, CategoryUpdate } from '../domain/category_repository';
import { CategoryDto } from './category_dto';

export class CategoryRepositoryImpl implements CategoryRepository {
  /**
   * The clock is a parameter so that a caller can fix the deletion time.
   */
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  fetchCategories(userId: string): Promise<Either<Failure, Category[]>> {
    return guarded('Error al cargar las categorías: ', async () => {
      const { data, error } = await this.client
        .from('categories')
        .select('*')
        .eq('user_id', userId)
        .is('deleted_at', null)
        .order('created_at', { ascending: false, nullsFirst: false });
      // The client returns query errors instead of throwing them; without this line a failed read
      // would pass for an empty list.
      if (error) throw error;
      return (Array.isArray(data) ? (data as Row[]) : []).map((row) => CategoryDto.toDomain(CategoryDto.fromJson(row)));
    });
  }

  createCategory(dto: CategoryRecord): Promise<Either<Failure, Category>> {
    return guarded('Error al crear la categoría: ', async () => {
      // `single` turns any answer but exactly one row into an error. The stored row is read back
      // because the record's own id is empty.
      const { data, error } = await this.client.from('categories').insert(CategoryDto.toInsertJson(dto)).select().single<Row>();
      if (error) throw error;
      return CategoryDto.toDomain(CategoryDto.fromJson(data));
    });
  }

  updateCategory(u: CategoryUpdate): Promise<Either<Failure, Category>> {
    return guarded('Error al actualizar la categoría: ', async () => {
      // A missing parent is sent as null: an undefined field would drop out of the JSON and leave
      // the old parent in place.
      const { data, error } = await this.client
        .from('categories')
        .update({ name: u.name, icon_name: u.iconName, color: u.color, parent_id: u.parentId ?? null, type: u.type })
        .eq('id', u.id)
        .select()
        .single<Row>();
      if (error) throw error;
      return CategoryDto.toDomain(CategoryDto.fromJson(data));
    });
  }

  deleteCategory(id: string): Promise<Either<Failure, void>> {
    // No prefix: the backend's own text, as before.
    return guarded('', async () => {
      // Taken once, so the category and its subcategories carry the same deletion time.
      const stamp = this.now().toISOString();
      const { error } = await this.client.from('categories').update({ deleted_at: stamp }).eq('id', id);
      if (error) throw error;
      // Its subcategories go with it, so none stays live under a parent nobody sees.
      const children = await this.client.from('categories').update({ deleted_at: stamp }).eq('parent_id', id).is('deleted_at', null);
      if (children.error) throw children.error;
    });
  }
}
