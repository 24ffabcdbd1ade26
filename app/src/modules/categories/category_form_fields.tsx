/*
 * Draws the controls of the category form: icon and name, type, main or subcategory, and parent.
 * `NameRow` and `TypeSection` take the `CategoryFormBloc` from context, show its state and send it
 * events, while `HierarchySection` works only from the values and callbacks it is given. A tap
 * therefore leaves as an event or a callback, and the changed look comes back with the next state
 * or props. No component here keeps state of its own, so what is on screen follows what the form
 * bloc and the caller hold.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, InputBase, Typography } from '@mui/material';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import FolderIcon from '@mui/icons-material/Folder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SubdirectoryArrowRightIcon from '@mui/icons-material/SubdirectoryArrowRight';
import { useBloc, useBlocState } from '../../core/state';
import type { Category, CategoryType } from '../../features/categories/domain/category';
import { PARENT_AS_SUBCATEGORY } from '../../features/categories/presentation/categories_bloc';
import {
  CategoryFormBloc,
  CategoryFormIconPicked,
  CategoryFormNameChanged,
  CategoryFormTypeChosen,
} from '../../features/categories/presentation/form/category_form_bloc';
import { categoryIconData, hexToColor, Radius, TextSize, useAppColors, withOpacity, type AppColors } from '../../config/theme';
import { visibleOn } from './widgets/visible_color';
import { showIconPickerSheet } from './widgets/icon_picker_sheet';
import { NOMBRE_MAX_LENGTH } from '../../widgets/forms/input_filters';

/**
 * `color` is a function because the palette is known only while rendering, through `useAppColors`;
 * this lets the table below be a constant outside the components.
 */
type TypeOption = { value: CategoryType; label: string; subtitle: string; color: (c: AppColors) => string };

/**
 * The order here is the order on screen. Labels and colours are repeated in `typeLook`, so change
 * both together or the selector and the inherited hint will describe one type differently.
 */
const TYPE_OPTIONS: readonly TypeOption[] = [
  { value: 'expense', label: 'Gasto', subtitle: 'Solo egresos', color: (c) => c.danger },
  { value: 'income', label: 'Ingreso', subtitle: 'Solo ingresos', color: (c) => c.success },
  { value: 'both', label: 'Ambos', subtitle: 'Gasto e ingreso', color: (c) => c.primary },
];

/**
 * The form's test matches this sentence in full, so a new wording has to be made there too.
 */
const BOTH_NOTE =
  'Úsalo solo si de verdad aplica a gastos e ingresos (ej: "Regalos" — regalo que das vs regalo que recibes). Si dudas, elige uno solo.';

/**
 * Gives the hint the same label and colour the selector uses, for example "Ingreso" in the success
 * colour for 'income'. There is no default branch: under strict null checks a new member of
 * `CategoryType` makes the compiler reject this function until it gets a case.
 */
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

/**
 * Exported because the sheet puts the same heading above its colour row; a change to the margins
 * moves the headings in both places.
 */
export function FormLabel({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textSecondary, mt: 2.5, mb: 1 }}>{children}</Typography>;
}

function Note({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return <Typography sx={{ fontSize: TextSize.small, color: c.textMuted, mt: 1 }}>{children}</Typography>;
}

/**
 * A controlled group: the checked option comes from `value` alone, so a tap shows nothing until
 * the caller passes the new type back. `onChanged` also fires for the option already chosen, so
 * its receiver must accept a repeated value.
 */
function TypeSelector({ value, onChanged }: { value: CategoryType; onChanged: (type: CategoryType) => void }) {
  const c = useAppColors();
  return (
    <>
      <Box role="radiogroup" aria-label="Tipo" sx={{ display: 'flex', gap: 1 }}>
        {TYPE_OPTIONS.map((o) => {
          const selected = o.value === value;
          const colour = o.color(c);
          // The border keeps its 1.5px width and only turns transparent when not selected, so
          // choosing an option does not shift the layout. The `aria-label` holds the label alone,
          // which keeps the subtitle out of the accessible name: the button is found as "Gasto",
          // not "Gasto Solo egresos".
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
          <InfoOutlinedIcon sx={{ fontSize: TextSize.heading, color: c.primary, mt: '1px' }} />
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{BOTH_NOTE}</Typography>
        </Box>
      )}
    </>
  );
}

/**
 * Read-only counterpart of `TypeSelector`, for a category whose type follows from its parent. The
 * explicit space before the inner span matters, since JSX drops the line break there; with it the
 * text reads "Tipo heredado del padre: Ingreso", which the tests compare exactly.
 */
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
      <AccountTreeIcon sx={{ fontSize: TextSize.heading, color: look.color }} />
      <Typography component="span" sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
        Tipo heredado del padre:{' '}
        <Box component="span" sx={{ fontWeight: 800, color: look.color }}>
          {look.label}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * One half of `ParentModeToggle`. `disabled` is optional, and comparing it with `true` turns a
 * missing value into a plain false. When it is set, the underlying button is disabled, so `onTap`
 * is not reached by a click, and the option is faded to 0.45.
 */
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
        borderRadius: Radius.iconTile,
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

/**
 * Both options are derived from one boolean, so exactly one is checked. Only the subcategory side
 * can be disabled; the way back to a main category stays open whatever `canBeSubcategory` says.
 */
function ParentModeToggle(p: { isSubcategory: boolean; canBeSubcategory: boolean; onChanged: (isSubcategory: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box role="radiogroup" aria-label="Jerarquía" sx={{ display: 'flex', p: 0.5, borderRadius: Radius.card, bgcolor: c.surfaceAlt }}>
      <ToggleOption label="Categoría principal" icon={<FolderIcon sx={{ fontSize: TextSize.heading }} />} selected={!p.isSubcategory} onTap={() => p.onChanged(false)} />
      <ToggleOption
        label="Subcategoría"
        icon={<SubdirectoryArrowRightIcon sx={{ fontSize: TextSize.heading }} />}
        selected={p.isSubcategory}
        disabled={!p.canBeSubcategory}
        onTap={() => p.onChanged(true)}
      />
    </Box>
  );
}

/**
 * A row of chips that scrolls sideways; the chips neither shrink nor wrap, so long names stay on
 * one line. With `chosenId` undefined, or an id that is not among the candidates, no chip is
 * checked, and an empty list leaves an empty group.
 */
function ParentSelector(p: { candidates: readonly Category[]; chosenId: string | undefined; onChanged: (id: string) => void }) {
  const c = useAppColors();
  return (
    <Box role="radiogroup" aria-label="Categoría padre" sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1, pb: 0.5 }}>
      {p.candidates.map((cand) => {
        const selected = cand.id === p.chosenId;
        // The stored colour text is converted and then passed through `visibleOn` with the current
        // palette before it is used for text, icon and border. Only the chosen chip shows it; the
        // others use the neutral colours.
        const colour = visibleOn(hexToColor(cand.color), c);
        // The capital letter is needed: JSX would read a lower-case name as an HTML tag instead of
        // this component.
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
            <Icon sx={{ fontSize: TextSize.button, color: selected ? colour : c.textMuted }} />
            <Typography sx={{ fontSize: TextSize.label, whiteSpace: 'nowrap', fontWeight: selected ? 700 : 500, color: selected ? colour : c.textSecondary }}>
              {cand.name}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The icon button, in the category's colour, and the name field. */
export function NameRow({ colour }: { colour: string }) {
  // `colour` is the display colour the sheet has already worked out with `visibleOn`, while the
  // icon picker is handed `fields.color`, the value the form holds. Keep the two apart, or the
  // adjusted colour could be mistaken for the one to save.
  const c = useAppColors();
  const form = useBloc(CategoryFormBloc);
  const fields = useBlocState(form);
  const Icon = categoryIconData(fields.iconName);
  // The name goes to the bloc exactly as typed, spaces included, because trimming at each
  // keystroke would make it impossible to type a space between two words. `maxLength` limits what
  // the user types; it does not shorten a value set from code.
  return (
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
        <Icon sx={{ fontSize: TextSize.headline }} />
      </ButtonBase>
      <InputBase
        value={fields.name}
        onChange={(e) => form.add(new CategoryFormNameChanged(e.target.value))}
        placeholder="Nombre de la categoría"
        inputProps={{ 'aria-label': 'Nombre de la categoría', maxLength: NOMBRE_MAX_LENGTH }}
        sx={{ flex: 1, height: 56, px: 2, borderRadius: Radius.control, bgcolor: c.surfaceAlt, color: c.textPrimary, fontSize: TextSize.button }}
      />
    </Box>
  );
}

/** A subcategory shows the type it takes from its parent; a main category chooses one. */
export function TypeSection({ isSubcategory }: { isSubcategory: boolean }) {
  // Both branches read the same `fields.type`. That is why a subcategory under an income parent,
  // turned back into a main category, shows "Ingreso" already checked in the selector.
  const form = useBloc(CategoryFormBloc);
  const fields = useBlocState(form);
  return isSubcategory ? (
    <InheritedTypeHint type={fields.type} />
  ) : (
    <>
      <FormLabel>Tipo</FormLabel>
      <TypeSelector value={fields.type} onChanged={(type) => form.add(new CategoryFormTypeChosen(type))} />
    </>
  );
}

/** Main or subcategory, and then the parent or what a main category means. */
export function HierarchySection(p: {
  /**
   * Decides between the parent chips and the note about main categories. The sheet derives it from
   * whether a parent id is set.
   */
  isSubcategory: boolean;
  /**
   * True when the edited category has subcategories of its own; it disables the subcategory option
   * and adds a note saying why.
   */
  hasChildren: boolean;
  /**
   * The parents on offer, shown in the order given. The caller has already left out the category
   * being edited.
   */
  candidates: readonly Category[];
  /**
   * Undefined for a main category; otherwise the id of the chip to check.
   */
  parentId: string | undefined;
  /**
   * Receives true for subcategory and false for main, also when that mode is already active. The
   * sheet relies on the repeat, which goes back to the first candidate.
   */
  onModeChanged: (sub: boolean) => void;
  /**
   * Receives only an id; the caller has to look up the category it belongs to.
   */
  onParent: (id: string) => void;
}) {
  const { isSubcategory, hasChildren, candidates } = p;
  // The toggle is always drawn, and the part under it depends on the mode. The second note sits in
  // the main branch, so a category with children sees it while it is a main category, next to the
  // disabled option.
  return (
    <>
      <FormLabel>Jerarquía</FormLabel>
      <ParentModeToggle isSubcategory={isSubcategory} canBeSubcategory={!hasChildren} onChanged={p.onModeChanged} />
      {isSubcategory ? (
        <>
          <Note>Elige la categoría padre</Note>
          <ParentSelector candidates={candidates} chosenId={p.parentId} onChanged={p.onParent} />
        </>
      ) : (
        <>
          <Note>Aparecerá como categoría principal en tu lista.</Note>
          {hasChildren && <Note>{PARENT_AS_SUBCATEGORY}</Note>}
        </>
      )}
    </>
  );
}
