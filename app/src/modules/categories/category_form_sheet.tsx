import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, InputBase, Typography } from '@mui/material';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import FolderIcon from '@mui/icons-material/Folder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SubdirectoryArrowRightIcon from '@mui/icons-material/SubdirectoryArrowRight';
import { showModalBottomSheet } from '../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../core/state';
import type { Category, CategoryType } from '../../features/categories/domain/category';
import { CategoriesBloc, PARENT_AS_SUBCATEGORY } from '../../features/categories/presentation/categories_bloc';
import {
  CategoryFormBloc,
  CategoryFormColorPicked,
  CategoryFormIconPicked,
  CategoryFormMainChosen,
  CategoryFormNameChanged,
  CategoryFormParentPicked,
  CategoryFormSubcategoryChosen,
  CategoryFormTypeChosen,
  categoryRequestOf,
} from '../../features/categories/presentation/form/category_form_bloc';
import { categoryIconData, hexToColor, Radius, TextSize, useAppColors, withOpacity, type AppColors } from '../../config/theme';
import { ColorPickerRow } from './widgets/color_picker_row';
import { showIconPickerSheet } from './widgets/icon_picker_sheet';
import { visibleOn } from './widgets/visible_color';
import { NOMBRE_MAX_LENGTH } from '../../widgets/forms/input_filters';
import { SheetHandle } from '../../core/widgets/sheet_handle';

export type CategoryFormSheetProps = {
  readonly userId: string;
  /** The category to edit; none when creating. */
  readonly category?: Category | undefined;
  /** The root under which a new subcategory is created. */
  readonly parentId?: string | undefined;
  readonly close: () => void;
};

type TypeOption = { value: CategoryType; label: string; subtitle: string; color: (c: AppColors) => string };

const TYPE_OPTIONS: readonly TypeOption[] = [
  { value: 'expense', label: 'Gasto', subtitle: 'Solo egresos', color: (c) => c.danger },
  { value: 'income', label: 'Ingreso', subtitle: 'Solo ingresos', color: (c) => c.success },
  { value: 'both', label: 'Ambos', subtitle: 'Gasto e ingreso', color: (c) => c.primary },
];

const BOTH_NOTE =
  'Úsalo solo si de verdad aplica a gastos e ingresos (ej: "Regalos" — regalo que das vs regalo que recibes). Si dudas, elige uno solo.';

function typeLook(type: CategoryType, c: AppColors): { label: string; color: string } {
  switch (type) {
    case 'expense':
      return { label: 'Gasto', color: c.danger };
    case 'income':
      return { label: 'Ingreso', color: c.success };
    case 'both':
      return { label: 'Ambos', color: c.primary };
  }
}

function FormLabel({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textSecondary, mt: 2.5, mb: 1 }}>{children}</Typography>;
}

function Note({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return <Typography sx={{ fontSize: TextSize.small, color: c.textMuted, mt: 1 }}>{children}</Typography>;
}

function TypeSelector({ value, onChanged }: { value: CategoryType; onChanged: (type: CategoryType) => void }) {
  const c = useAppColors();
  return (
    <>
      <Box role="radiogroup" aria-label="Tipo" sx={{ display: 'flex', gap: 1 }}>
        {TYPE_OPTIONS.map((o) => {
          const selected = o.value === value;
          const colour = o.color(c);
          return (
            <ButtonBase
              key={o.value}
              role="radio"
              aria-checked={selected}
              aria-label={o.label}
              onClick={() => onChanged(o.value)}
              sx={{
                flex: 1,
                flexDirection: 'column',
                py: 1.25,
                px: 0.5,
                borderRadius: Radius.card,
                bgcolor: selected ? withOpacity(colour, 0.12) : c.surfaceAlt,
                border: `1.5px solid ${selected ? colour : 'transparent'}`,
                transition: 'all 180ms ease',
              }}
            >
              <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: selected ? colour : c.textSecondary }}>{o.label}</Typography>
              <Typography sx={{ fontSize: TextSize.caption, textAlign: 'center', color: selected ? colour : c.textMuted }}>{o.subtitle}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {value === 'both' && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            mt: 1.25,
            p: 1.25,
            borderRadius: Radius.field,
            bgcolor: withOpacity(c.primary, 0.08),
            border: `1px solid ${withOpacity(c.primary, 0.25)}`,
          }}
        >
          <InfoOutlinedIcon sx={{ fontSize: 18, color: c.primary, mt: '1px' }} />
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{BOTH_NOTE}</Typography>
        </Box>
      )}
    </>
  );
}

function InheritedTypeHint({ type }: { type: CategoryType }) {
  const c = useAppColors();
  const look = typeLook(type, c);
  return (
    <Box
      data-testid="inherited-type"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 2.5,
        p: 1.25,
        borderRadius: Radius.field,
        bgcolor: withOpacity(look.color, 0.08),
        border: `1px solid ${withOpacity(look.color, 0.35)}`,
      }}
    >
      <AccountTreeIcon sx={{ fontSize: 18, color: look.color }} />
      <Typography component="span" sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
        Tipo heredado del padre:{' '}
        <Box component="span" sx={{ fontWeight: 800, color: look.color }}>
          {look.label}
        </Box>
      </Typography>
    </Box>
  );
}

function ToggleOption(p: { label: string; icon: ReactNode; selected: boolean; disabled?: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="radio"
      aria-checked={p.selected}
      aria-label={p.label}
      disabled={p.disabled === true}
      onClick={p.onTap}
      sx={{
        flex: 1,
        gap: 0.75,
        py: 1,
        borderRadius: '11px',
        bgcolor: p.selected ? c.surface : 'transparent',
        border: `1px solid ${p.selected ? withOpacity(c.primary, 0.3) : 'transparent'}`,
        boxShadow: p.selected ? '0 2px 8px rgba(0,0,0,0.12)' : 'none',
        color: p.selected ? c.primary : c.textSecondary,
        opacity: p.disabled === true ? 0.45 : 1,
        transition: 'all 180ms ease',
      }}
    >
      {p.icon}
      <Typography sx={{ fontSize: TextSize.label, fontWeight: p.selected ? 700 : 500, color: p.selected ? c.textPrimary : c.textSecondary }}>{p.label}</Typography>
    </ButtonBase>
  );
}

function ParentModeToggle(p: { isSubcategory: boolean; canBeSubcategory: boolean; onChanged: (isSubcategory: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box role="radiogroup" aria-label="Jerarquía" sx={{ display: 'flex', p: 0.5, borderRadius: Radius.card, bgcolor: c.surfaceAlt }}>
      <ToggleOption label="Categoría principal" icon={<FolderIcon sx={{ fontSize: 18 }} />} selected={!p.isSubcategory} onTap={() => p.onChanged(false)} />
      <ToggleOption
        label="Subcategoría"
        icon={<SubdirectoryArrowRightIcon sx={{ fontSize: 18 }} />}
        selected={p.isSubcategory}
        disabled={!p.canBeSubcategory}
        onTap={() => p.onChanged(true)}
      />
    </Box>
  );
}

function ParentSelector(p: { candidates: readonly Category[]; chosenId: string | undefined; onChanged: (id: string) => void }) {
  const c = useAppColors();
  return (
    <Box role="radiogroup" aria-label="Categoría padre" sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1, pb: 0.5 }}>
      {p.candidates.map((cand) => {
        const selected = cand.id === p.chosenId;
        const colour = visibleOn(hexToColor(cand.color), c);
        const Icon = categoryIconData(cand.iconName);
        return (
          <ButtonBase
            key={cand.id}
            role="radio"
            aria-checked={selected}
            aria-label={cand.name}
            onClick={() => p.onChanged(cand.id)}
            sx={{
              flexShrink: 0,
              gap: 0.75,
              px: 1.5,
              py: 0.875,
              borderRadius: Radius.pill,
              bgcolor: selected ? withOpacity(colour, 0.14) : c.surfaceAlt,
              border: `1.5px solid ${selected ? colour : 'transparent'}`,
              transition: 'all 160ms ease',
            }}
          >
            <Icon sx={{ fontSize: 16, color: selected ? colour : c.textMuted }} />
            <Typography sx={{ fontSize: TextSize.label, whiteSpace: 'nowrap', fontWeight: selected ? 700 : 500, color: selected ? colour : c.textSecondary }}>
              {cand.name}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Creates or edits a category or subcategory. A subcategory takes its parent's type when the
 * parent is chosen; one save sends one request and closes the sheet without waiting.
 */
export function CategoryFormSheet(props: CategoryFormSheetProps) {
  const categories = useBloc(CategoriesBloc);
  const { category, parentId } = props;
  const parentType = parentId === undefined ? undefined : categories.state.byId(parentId)?.type;
  return (
    <BlocProvider {...fromLocatorWith(CategoryFormBloc, { editing: category, parentId, parentType })}>
      <CategoryFormView {...props} />
    </BlocProvider>
  );
}

function CategoryFormView({ userId, category, close }: CategoryFormSheetProps) {
  const c = useAppColors();
  const bloc = useBloc(CategoriesBloc);
  const state = useBlocState(CategoriesBloc);
  const form = useBloc(CategoryFormBloc);
  const fields = useBlocState(form);
  const isEditing = category !== undefined;

  const candidates = state.roots.filter((r) => r.id !== category?.id);
  const hasChildren = category !== undefined && state.childrenOf(category.id).length > 0;
  const isSubcategory = fields.parentId !== undefined;
  const colour = visibleOn(hexToColor(fields.color), c);
  const Icon = categoryIconData(fields.iconName);
  const isNamed = fields.name.trim() !== '';

  const chooseParent = (id: string) => {
    const parent = state.byId(id);
    if (parent) form.add(new CategoryFormParentPicked(parent));
  };
  const onModeChanged = (sub: boolean) =>
    form.add(sub ? new CategoryFormSubcategoryChosen(candidates, hasChildren) : new CategoryFormMainChosen());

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
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: c.textPrimary, mb: 2 }}>
        {isEditing ? 'Editar categoría' : 'Nueva categoría'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <ButtonBase
          aria-label="Elegir ícono"
          data-icon={fields.iconName}
          onClick={() => void showIconPickerSheet(fields.iconName, fields.color, (iconName) => form.add(new CategoryFormIconPicked(iconName)))}
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: Radius.control,
            bgcolor: withOpacity(colour, 0.15),
            border: `1.5px solid ${colour}`,
            color: colour,
            transition: 'all 200ms ease',
          }}
        >
          <Icon sx={{ fontSize: 28 }} />
        </ButtonBase>
        <InputBase
          value={fields.name}
          onChange={(e) => form.add(new CategoryFormNameChanged(e.target.value))}
          placeholder="Nombre de la categoría"
          inputProps={{ 'aria-label': 'Nombre de la categoría', maxLength: NOMBRE_MAX_LENGTH }}
          sx={{ flex: 1, height: 56, px: 2, borderRadius: Radius.control, bgcolor: c.surfaceAlt, color: c.textPrimary, fontSize: 16 }}
        />
      </Box>

      <FormLabel>Color</FormLabel>
      <ColorPickerRow color={fields.color} onChanged={(color) => form.add(new CategoryFormColorPicked(color))} />

      {isSubcategory ? (
        <InheritedTypeHint type={fields.type} />
      ) : (
        <>
          <FormLabel>Tipo</FormLabel>
          <TypeSelector value={fields.type} onChanged={(type) => form.add(new CategoryFormTypeChosen(type))} />
        </>
      )}

      <FormLabel>Jerarquía</FormLabel>
      <ParentModeToggle isSubcategory={isSubcategory} canBeSubcategory={!hasChildren} onChanged={onModeChanged} />
      {isSubcategory ? (
        <>
          <Note>Elige la categoría padre</Note>
          <ParentSelector candidates={candidates} chosenId={fields.parentId} onChanged={chooseParent} />
        </>
      ) : (
        <>
          <Note>Aparecerá como categoría principal en tu lista.</Note>
          {hasChildren && <Note>{PARENT_AS_SUBCATEGORY}</Note>}
        </>
      )}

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
  return showModalBottomSheet<void>(
    (close) => (
      <BlocProvider token={CategoriesBloc} value={bloc}>
        <CategoryFormSheet {...props} close={() => close()} />
      </BlocProvider>
    ),
    { isScrollControlled: true, transparentBackground: true },
  );
}
