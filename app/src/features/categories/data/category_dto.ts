/*
 * Converts a `categories` row to a record, a record to the domain category, and a record to the
 * columns of an insert. Reading fills in defaults for missing optional columns, so later steps
 * work with complete values.
 */
import { RowReader, type Row } from '../../../core/utils/row_reader';
import { CATEGORY_TYPES, type Category, newCategoryRecord, type CategoryRecord } from '../domain/category';

/** One row of `categories`. */
export type CategoryDto = CategoryRecord;

export const CategoryDto = {
  create: newCategoryRecord,

  fromJson(row: Row): CategoryDto {
    const r = new RowReader('categories', row);
    return {
      id: r.text('id'),
      userId: r.text('user_id'),
      name: r.text('name'),
      iconName: r.optText('icon_name') ?? 'category',
      color: r.optText('color') ?? '#576574',
      parentId: r.optText('parent_id'),
      // An older "general" means both.
      type: r.optText('type') === 'general' || !r.has('type') ? 'both' : r.oneOf('type', CATEGORY_TYPES),
      isDefault: r.bool('is_default', false),
      createdAt: r.date('created_at'),
      deletedAt: r.optDate('deleted_at'),
    };
  },

  // Leaves out the owner, the built-in flag and the creation date, which the domain type does not
  // carry.
  toDomain(d: CategoryDto): Category {
    return {
      id: d.id,
      name: d.name,
      iconName: d.iconName,
      color: d.color,
      parentId: d.parentId,
      type: d.type,
      deletedAt: d.deletedAt,
    } satisfies Category;
  },

  // The id, creation date and deletion date are not sent. `parent_id` is added only when there is
  // a parent, so a top-level category omits the column.
  toInsertJson(d: CategoryDto): Record<string, unknown> {
    const out: Record<string, unknown> = { user_id: d.userId, name: d.name, icon_name: d.iconName, color: d.color };
    if (d.parentId !== undefined) out.parent_id = d.parentId;
    out.type = d.type;
    out.is_default = d.isDefault;
    return out;
  },
};
