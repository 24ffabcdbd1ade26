import { Bloc, FormEvent, ValueEvent } from '../../../../core/state';
import type { Category, CategoryType } from '../../domain/category';
import { CreateCategoryRequested, UpdateCategoryRequested } from '../categories_event';

/** The category form as the user fills it in. */
export type CategoryFormState = {
  /** As typed, untrimmed. */
  readonly name: string;
  readonly iconName: string;
  readonly color: string;
  readonly type: CategoryType;
  /** The chosen parent: a subcategory while set. */
  readonly parentId: string | undefined;
};

/** A root the form may put the category under. */
export type ParentChoice = Pick<Category, 'id' | 'type'>;

/** What the form opens on: the category edited, or the root a new subcategory goes under (with its type when known). */
export type CategoryFormArgs = {
  readonly editing?: Category | undefined;
  readonly parentId?: string | undefined;
  readonly parentType?: CategoryType | undefined;
};

export function initialCategoryForm({ editing, parentId, parentType }: CategoryFormArgs): CategoryFormState {
  // A new subcategory opens with its parent's type; an edited category keeps its stored one.
  const type = editing?.type ?? (parentId !== undefined ? parentType : undefined) ?? 'expense';
  return {
    name: editing?.name ?? '',
    iconName: editing?.iconName ?? 'category',
    color: editing?.color ?? '#1A1A1A',
    type,
    parentId: editing?.parentId ?? parentId,
  };
}

/** The one request a save sends: a new category for the user, or the edited one's values; none without a name. */
export function categoryRequestOf(
  s: CategoryFormState,
  userId: string,
  editing: Category | undefined,
): CreateCategoryRequested | UpdateCategoryRequested | undefined {
  const name = s.name.trim();
  if (name === '') return undefined;
  return editing
    ? new UpdateCategoryRequested(editing.id, name, s.iconName, s.color, s.parentId, s.type)
    : new CreateCategoryRequested(userId, name, s.iconName, s.color, s.parentId, s.type);
}

export abstract class CategoryFormEvent extends FormEvent<'categoryForm'> {}
export class CategoryFormNameChanged extends ValueEvent<string, 'categoryForm'> {}
export class CategoryFormIconPicked extends ValueEvent<string, 'categoryForm'> {}
export class CategoryFormColorPicked extends ValueEvent<string, 'categoryForm'> {}
export class CategoryFormTypeChosen extends ValueEvent<CategoryType, 'categoryForm'> {}
/** A parent chip: the subcategory takes that parent's type. */
export class CategoryFormParentPicked extends ValueEvent<ParentChoice, 'categoryForm'> {}
export class CategoryFormMainChosen extends CategoryFormEvent {}
/** "Subcategoría": goes under the first of the candidates, unless the category has subcategories itself. */
export class CategoryFormSubcategoryChosen extends CategoryFormEvent {
  constructor(
    readonly candidates: readonly ParentChoice[],
    readonly hasChildren: boolean,
  ) {
    super();
  }
}

/** The category form's holder: one per sheet, built from what the sheet opens on, closed with it. */
export class CategoryFormBloc extends Bloc<CategoryFormEvent, CategoryFormState> {
  constructor(args: CategoryFormArgs = {}) {
    super(initialCategoryForm(args));
    const set = (patch: Partial<CategoryFormState>) => this.emit({ ...this.state, ...patch });
    // Every edit is published at once: the fields show the draft held here.
    this.on(CategoryFormNameChanged, (e) => set({ name: e.value }), 'immediate');
    this.on(CategoryFormIconPicked, (e) => set({ iconName: e.value }), 'immediate');
    this.on(CategoryFormColorPicked, (e) => set({ color: e.value }), 'immediate');
    this.on(CategoryFormTypeChosen, (e) => set({ type: e.value }), 'immediate');
    this.on(CategoryFormParentPicked, (e) => set({ parentId: e.value.id, type: e.value.type }), 'immediate');
    this.on(CategoryFormMainChosen, () => set({ parentId: undefined }), 'immediate');
    this.on(
      CategoryFormSubcategoryChosen,
      (e) => {
        // One level of nesting: a category that has subcategories stays a main category.
        const first = e.candidates[0];
        if (e.hasChildren || first === undefined) return;
        set({ parentId: first.id, type: first.type });
      },
      'immediate',
    );
  }
}
