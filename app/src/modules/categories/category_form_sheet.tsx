/*
 * Builds the sheet that creates or edits a category and turns its fields into one request.
 * `CategoryFormSheet` sets up a `CategoryFormBloc` for this opening, and `CategoryFormView` below
 * it joins two sources: the fields being edited and the loaded list of categories. Events from the
 * controls go to the form bloc; only saving reaches `CategoriesBloc`. `showCategoryFormSheet`
 * supplies that second bloc, which has to be above the sheet in the tree.
 */
import { Box, Button, Typography } from '@mui/material';
import { showModalBottomSheet } from '../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../core/state';
import type { Category } from '../../features/categories/domain/category';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import {
  CategoryFormBloc,
  CategoryFormColorPicked,
  CategoryFormMainChosen,
  CategoryFormParentPicked,
  CategoryFormSubcategoryChosen,
  categoryRequestOf,
} from '../../features/categories/presentation/form/category_form_bloc';
import { hexToColor, Radius, TextSize, useAppColors } from '../../config/theme';
import { ColorPickerRow } from './widgets/color_picker_row';
import { visibleOn } from './widgets/visible_color';
import { SheetHandle } from '../../core/widgets/sheet_handle';
import { FormLabel, HierarchySection, NameRow, TypeSection } from './category_form_fields';

export type CategoryFormSheetProps = {
  /**
   * Handed to `categoryRequestOf` when saving; a create request carries it.
   */
  readonly userId: string;
  /** The category to edit; none when creating. */
  readonly category?: Category | undefined;
  /** The root under which a new subcategory is created. */
  readonly parentId?: string | undefined;
  /**
   * Called after a request has been handed over, and not when saving yields none.
   */
  readonly close: () => void;
};

/**
 * Creates or edits a category or subcategory. A subcategory takes its parent's type when the
 * parent is chosen; one save sends one request and closes the sheet without waiting.
 */
export function CategoryFormSheet(props: CategoryFormSheetProps) {
  const categories = useBloc(CategoriesBloc);
  const { category, parentId } = props;
  // Looked up when the form is set up, so a new subcategory starts with its parent's type. Without
  // a `parentId`, or with one the list does not hold, the type is undefined.
  const parentType = parentId === undefined ? undefined : categories.state.byId(parentId)?.type;
  return (
    <BlocProvider {...fromLocatorWith(CategoryFormBloc, { editing: category, parentId, parentType })}>
      <CategoryFormView {...props} />
    </BlocProvider>
  );
}

/**
 * Separate from `CategoryFormSheet` because a component cannot read from a provider that it
 * renders itself; the form bloc is available only from here down.
 */
function CategoryFormView({ userId, category, close }: CategoryFormSheetProps) {
  const c = useAppColors();
  const bloc = useBloc(CategoriesBloc);
  const state = useBlocState(CategoriesBloc);
  const form = useBloc(CategoryFormBloc);
  const fields = useBlocState(form);
  const isEditing = category !== undefined;

  // A category must not become its own parent. When creating, the id is undefined and every root
  // stays in the list.
  const candidates = state.roots.filter((r) => r.id !== category?.id);
  // Keeps the hierarchy at two levels: a category with children may not move under another one. A
  // new category cannot have children yet, so the answer is false.
  const hasChildren = category !== undefined && state.childrenOf(category.id).length > 0;
  // The mode is not stored separately: having a parent id is what makes a subcategory.
  const isSubcategory = fields.parentId !== undefined;
  const colour = visibleOn(hexToColor(fields.color), c);
  const isNamed = fields.name.trim() !== '';

  // The event needs the whole category, since its type is taken along with its id. An id no longer
  // in the list is ignored.
  const chooseParent = (id: string) => {
    const parent = state.byId(id);
    if (parent) form.add(new CategoryFormParentPicked(parent));
  };
  // The candidates and `hasChildren` travel with the event, because they come from the category
  // list and not from the form's own state. The first candidate becomes the parent; with none, the
  // form stays as it is.
  const onModeChanged = (sub: boolean) =>
    form.add(sub ? new CategoryFormSubcategoryChosen(candidates, hasChildren) : new CategoryFormMainChosen());

  // Reads `form.state` at the moment of the click instead of the `fields` captured by the last
  // render. If no request can be built, the sheet stays open with its input kept.
  const save = () => {
    const request = categoryRequestOf(form.state, userId, category);
    if (!request) return;
    bloc.add(request);
    close();
  };

  return (
    <Box
      role="form"
      aria-label={isEditing ? 'Editar categoría' : 'Nueva categoría'}
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: Radius.sheet,
        borderTopRightRadius: Radius.sheet,
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        maxHeight: '95vh',
        overflowY: 'auto',
        px: 2.5,
        pt: 1.5,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetHandle sx={{ mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary, mb: 2 }}>
        {isEditing ? 'Editar categoría' : 'Nueva categoría'}
      </Typography>
      <NameRow colour={colour} />
      <FormLabel>Color</FormLabel>
      <ColorPickerRow color={fields.color} onChanged={(color) => form.add(new CategoryFormColorPicked(color))} />

      <TypeSection isSubcategory={isSubcategory} />
      <HierarchySection
        isSubcategory={isSubcategory}
        hasChildren={hasChildren}
        candidates={candidates}
        parentId={fields.parentId}
        onModeChanged={onModeChanged}
        onParent={chooseParent}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={!isNamed}
        onClick={save}
        sx={{ mt: 3, height: 52, borderRadius: Radius.control, bgcolor: c.primary, color: c.onPrimary, fontSize: TextSize.button, fontWeight: 700 }}
      >
        {isEditing ? 'Guardar cambios' : 'Crear categoría'}
      </Button>
    </Box>
  );
}

/** Opens the form as a sheet over the page, below the page's own `CategoriesBloc`. */
export function showCategoryFormSheet(bloc: CategoriesBloc, props: Omit<CategoryFormSheetProps, 'close'>): Promise<void> {
  // The sheet closes without a result, so callers learn only that it is over; what was saved
  // reaches them through the bloc.
  return showModalBottomSheet<void>(
    (close) => (
      <BlocProvider token={CategoriesBloc} value={bloc}>
        <CategoryFormSheet {...props} close={() => close()} />
      </BlocProvider>
    ),
    { isScrollControlled: true, transparentBackground: true },
  );
}
