/*
 * Shows the current category in a form field and, when pressed, opens a bottom sheet of root
 * categories with their subcategories as chips. The host owns the selection: root and subcategory
 * come in as props and go back through two callbacks, so no selection is kept in state here. The
 * sheet takes its rows from fieldGroups, and pressing a row or chip closes it with a Choice, which
 * the awaiting field then reports to the host.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CheckIcon from '@mui/icons-material/Check';
import { showModalBottomSheet } from '../../core/router';
import type { Category } from '../../features/categories/domain/category';
import { categoryIconData, hexToColor, useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../config/theme';
import { DraggableSheet } from './draggable_sheet';
import { fieldGroups } from './category_tree';
import { PickerFieldButton } from '../picker_field_button';

/**
 * Controlled props: after a pick the field shows the new choice only once the host passes the new
 * values back in.
 */
export type CategoryPickerFieldProps = {
  /** The chosen root category. */
  category: Category | undefined;
  /** The chosen subcategory of that root. */
  subcategory: Category | undefined;
  /** Everything the sheet may offer, in the host's order. */
  categories: readonly Category[];
  /** "income" offers income categories; anything else offers expense categories. */
  type: string;
  /**
   * Runs first after a pick, with onSubcategoryChanged right behind it. Dismissing the sheet calls
   * neither.
   */
  onCategoryChanged: (category: Category | undefined) => void;
  onSubcategoryChanged: (subcategory: Category | undefined) => void;
};

/** What the sheet reports: a root alone, or a root with one of its subcategories. */
type Choice = { root: Category; sub: Category | undefined };

/**
 * The icon takes half the square and sits on a 15% tint of the category's own colour; without a
 * category a neutral outlined icon stands in. With size 40 the icon is 20 px and the corner radius
 * 12 px.
 */
export function CategoryIconSquare(p: { category: Category | undefined; size: number }) {
  const c = useAppColors();
  if (!p.category) {
    return (
      <Box sx={{ ...square(p.size), bgcolor: c.surfaceAlt, color: c.textMuted }}>
        <CategoryOutlinedIcon sx={{ fontSize: p.size * 0.5 }} />
      </Box>
    );
  }
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Icon = categoryIconData(p.category.iconName);
  const colour = hexToColor(p.category.color);
  return (
    <Box sx={{ ...square(p.size), bgcolor: withOpacity(colour, 0.15), color: colour }}>
      <Icon sx={{ fontSize: p.size * 0.5 }} />
    </Box>
  );
}

/**
 * flexShrink 0 keeps a long name beside the square from squeezing it. The radius is a px string
 * because sx multiplies a bare number by the theme's border radius.
 */
const square = (size: number) => ({
  width: size,
  height: size,
  flexShrink: 0,
  borderRadius: `${Math.round(size * 0.3)}px`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * The text colour is worked out against the same 12% tint that fills the pill, so the two
 * opacities have to change together.
 */
function BothPill() {
  const c = useAppColors();
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: Radius.pill,
        fontSize: TextSize.caption,
        fontWeight: 600,
        color: legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary),
        bgcolor: withOpacity(c.primary, 0.12),
      }}
    >
      Ambos
    </Box>
  );
}

/**
 * Pressing the row picks the root alone; pressing a chip picks that subcategory together with this
 * group's root, so the host gets both halves of the pair from one press.
 */
function CategoryGroup(p: {
  root: Category;
  chips: readonly Category[];
  chosen: Choice | undefined;
  pick: (choice: Choice) => void;
}) {
  const c = useAppColors();
  const rootColour = hexToColor(p.root.color);
  // The root is marked only when it was chosen without a subcategory: with Mercado chosen under
  // Alimentación the chip is marked and the root row is not. With nothing chosen the id comparison
  // is already false, so chosen.sub is not read.
  const rootChosen = p.chosen?.root.id === p.root.id && p.chosen.sub === undefined;
  // A false mark becomes undefined below, so React leaves aria-current off instead of writing it
  // as "false".
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <ButtonBase
        aria-label={p.root.name}
        aria-current={rootChosen || undefined}
        onClick={() => p.pick({ root: p.root, sub: undefined })}
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1,
          borderRadius: Radius.field,
          textAlign: 'left',
        }}
      >
        <CategoryIconSquare category={p.root} size={40} />
        <Typography noWrap sx={{ fontSize: TextSize.input, fontWeight: 600, color: c.textPrimary, minWidth: 0 }}>
          {p.root.name}
        </Typography>
        {p.root.type === 'both' && <BothPill />}
        <Box sx={{ flex: 1 }} />
        {rootChosen && <CheckIcon aria-label="Seleccionada" sx={{ color: c.primary }} />}
      </ButtonBase>
      {p.chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pl: 8, pt: 0.5 }}>
          {p.chips.map((sub) => {
            // When no subcategory is chosen the left side is undefined and equals no chip's id.
            const on = p.chosen?.sub?.id === sub.id;
            return (
              <ButtonBase
                key={sub.id}
                aria-label={sub.name}
                aria-current={on || undefined}
                onClick={() => p.pick({ root: p.root, sub })}
                sx={{
                  px: 1.5,
                  py: 0.75,
                  borderRadius: Radius.control,
                  fontSize: TextSize.label,
                  fontWeight: on ? 700 : 500,
                  color: on ? legibleOnTint(rootColour, withOpacity(rootColour, 0.15), c.background, c.textPrimary) : c.textSecondary,
                  bgcolor: on ? withOpacity(rootColour, 0.15) : c.surfaceAlt,
                  border: `1px solid ${on ? withOpacity(rootColour, 0.4) : 'transparent'}`,
                }}
              >
                {sub.name}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * close ends the sheet either with the Choice of a pressed row or, on dismissal, with no value.
 */
function FieldSheet(p: {
  categories: readonly Category[];
  type: string;
  chosen: Choice | undefined;
  close: (choice?: Choice) => void;
}) {
  const c = useAppColors();
  // Only the roots are filtered by type; a root's live subcategories are offered whatever their
  // own type is.
  const groups = fieldGroups(p.categories, p.type);
  return (
    <DraggableSheet
      sizes={{ min: 0.3, initial: 0.6, max: 0.85 }}
      onDismiss={() => p.close()}
      label="Seleccionar categoría"
    >
      <Typography
        component="h2"
        sx={{ px: 3, pb: 1, fontSize: TextSize.heading, fontWeight: 700, color: c.textPrimary, flexShrink: 0 }}
      >
        Seleccionar categoría
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        {groups.map((g) => (
          <CategoryGroup key={g.root.id} root={g.root} chips={g.chips} chosen={p.chosen} pick={p.close} />
        ))}
      </Box>
    </DraggableSheet>
  );
}

/** A form field showing the chosen category (or subcategory) that opens a sheet of roots with their subcategories. */
export function CategoryPickerField(p: CategoryPickerFieldProps) {
  // The subcategory is the narrower choice, so its name and icon win and the root's name moves to
  // the subtitle.
  const shown = p.subcategory ?? p.category;
  // A Choice needs a root, so a subcategory passed without one marks nothing in the sheet.
  const chosen: Choice | undefined = p.category ? { root: p.category, sub: p.subcategory } : undefined;

  const showPicker = async () => {
    // The builder closes over the props of the render in which the field was pressed, so props
    // passed later do not reach a sheet that is already open.
    const choice = await showModalBottomSheet<Choice>(
      (close) => <FieldSheet categories={p.categories} type={p.type} chosen={chosen} close={close} />,
      { isScrollControlled: true, transparentBackground: true },
    );
    // A dismissal arrives as undefined and must leave the host's selection untouched.
    if (!choice) return;
    // The root goes first, so a host that clears its subcategory on a root change still receives
    // the picked one afterwards.
    p.onCategoryChanged(choice.root);
    // Runs with undefined too: going from Mercado to the bare root must clear the old subcategory.
    p.onSubcategoryChanged(choice.sub);
  };

  return (
    <PickerFieldButton
      label="Categoría"
      onClick={() => void showPicker()}
      leading={<CategoryIconSquare category={shown} size={40} />}
      title={shown?.name}
      placeholder="Seleccionar categoría"
      subtitle={p.category && p.subcategory ? p.category.name : undefined}
    />
  );
}
