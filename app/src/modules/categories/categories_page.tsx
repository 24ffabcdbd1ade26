/*
 * Shows the user's categories in three sections by type, where each root is a swipeable tile that
 * can unfold its subcategories. `CategoriesPage` requests a load on opening and passes each bloc
 * state down through `Body` and `SectionView` to the tiles, which keep only whether they are
 * unfolded or being removed. Wishes travel back up through one `TileActions` object, so the tiles
 * never touch the bloc. Creating and editing hand the bloc to a form sheet, while deleting asks in
 * a dialog and then sends an event. Results and failures of a deletion come back as a new bloc
 * state, not as a return value.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { useResponsive } from '../../core/responsive';
import { showDialog, useRouter } from '../../core/router';
import { useBloc, useBlocState } from '../../core/state';
import type { Category } from '../../features/categories/domain/category';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import {
  DeleteCategoryRequested,
  LoadCategoriesRequested,
} from '../../features/categories/presentation/categories_event';
import type { CategoriesState } from '../../features/categories/presentation/categories_state';
import { categoryIconData, hexToColor, useAppColors, withOpacity, type AppColors, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../config/theme';
import { showCategoryFormSheet } from './category_form_sheet';
import { SwipeableTile } from '../../core/widgets/swipeable_tile';
import { visibleOn } from './widgets/visible_color';
import { AddFab } from '../../widgets/add_fab';
import { BackButton } from '../../core/widgets/back_button';

/**
 * The fixed description of one section, shared by both layouts.
 */
type Section = {
  label: string;
  badge: string;
  /**
   * A function, not a colour, because the sections are built once at module load while the palette
   * depends on the theme in use when rendering.
   */
  badgeColor: (c: AppColors) => string;
  /**
   * Compared with the `type` of a root to decide whether it belongs here.
   */
  type: string;
  /**
   * Part of the React keys and of the section's test id. It is separate from `type`: the section
   * for 'both' uses 'shared'.
   */
  keyPrefix: string;
  emptyMessage: string;
};

/**
 * The array order is the order on screen. A root is shown only if its type has an entry here, so a
 * new type needs one. The wide layout has a fixed grid of three columns, which must be changed
 * along with the number of entries.
 */
const SECTIONS: readonly Section[] = [
  {
    label: 'Ambos',
    badge: 'Gasto e ingreso',
    badgeColor: (c) => c.primary,
    type: 'both',
    keyPrefix: 'shared',
    emptyMessage:
      'Aquí van categorías como "Freelance" o "Software" que usas tanto al gastar como al cobrar.',
  },
  {
    label: 'Gastos',
    badge: 'Solo egresos',
    badgeColor: (c) => c.danger,
    type: 'expense',
    keyPrefix: 'expense',
    emptyMessage: 'Sin categorías de gasto aún.',
  },
  {
    label: 'Ingresos',
    badge: 'Solo entradas',
    badgeColor: (c) => c.success,
    type: 'income',
    keyPrefix: 'income',
    emptyMessage: 'Sin categorías de ingreso aún.',
  },
];

/** Room at the end of each list so the floating button never covers the last tile. */
const FAB_ROOM = 96;

/**
 * What a tile may ask of the page. One object serves roots and subcategories alike and is passed
 * down unchanged.
 */
type TileActions = {
  edit: (category: Category) => void;
  /**
   * Resolves to whether the user confirmed, not to whether the deletion succeeded.
   */
  remove: (category: Category) => Promise<boolean>;
  addSubcategory: (parentId: string) => void;
};

/**
 * The label is upper-cased in the text itself, not by styling, so the capitals are also what a
 * reader of the DOM gets. The badge uses one colour twice: at 12 % opacity as its background, and
 * as the basis of a text colour chosen against that tint.
 */
function SectionHeader({ label, badge, color }: { label: string; badge: string; color: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2.5, mb: 1.25 }}>
      <Typography
        component="h2"
        sx={{ fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.wider, color: c.textSecondary }}
      >
        {label.toUpperCase()}
      </Typography>
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: Radius.pill,
          bgcolor: withOpacity(color, 0.12),
          color: legibleOnTint(color, withOpacity(color, 0.12), c.background, c.textPrimary),
          fontSize: TextSize.caption,
          fontWeight: 700,
        }}
      >
        {badge}
      </Box>
    </Box>
  );
}

/**
 * Stands where the tiles would be when one section is empty while another has roots. When there
 * are no roots at all, `Body` shows `EmptyState` instead.
 */
function EmptySectionHint({ message }: { message: string }) {
  const c = useAppColors();
  return (
    <Typography sx={{ fontSize: TextSize.label, fontStyle: 'italic', color: c.textMuted, px: 0.5, pb: 1 }}>
      {message}
    </Typography>
  );
}

/**
 * Corner and glyph scale with the box: size 42 gives a 13 px corner and a 23 px icon, size 32
 * gives 10 px and 18 px. The corner is written as a px string because MUI multiplies a plain
 * number by the theme's own radius. The box does not shrink, so a long name is cut instead of
 * squeezing the icon.
 */
function CategoryIconBox({ category, size }: { category: Category; size: number }) {
  const c = useAppColors();
  // The stored colour is passed through `visibleOn` with the current palette. The tiles do the
  // same for their borders, which keeps icon and border in one colour.
  const color = visibleOn(hexToColor(category.color), c);
  const Icon = categoryIconData(category.iconName);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: `${Math.round(size * 0.3)}px`,
        bgcolor: withOpacity(color, 0.15),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: Math.round(size * 0.55) }} />
    </Box>
  );
}

/**
 * Has the same gestures as a root but no add button, so this page offers no third level. It hands
 * `actions.remove` straight to the swipe, as it has no rows below it to hide.
 */
function SubcategoryRow({ category, actions }: { category: Category; actions: TileActions }) {
  const c = useAppColors();
  const color = visibleOn(hexToColor(category.color), c);
  return (
    <SwipeableTile
      testId={`sub_${category.id}`}
      radius={14}
      onEdit={() => actions.edit(category)}
      onDelete={() => actions.remove(category)}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 1.5,
          py: 1,
          borderRadius: Radius.card,
          bgcolor: c.surface,
          border: `1px solid ${withOpacity(color, 0.2)}`,
        }}
      >
        <CategoryIconBox category={category} size={32} />
        <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary }}>
          {category.name}
        </Typography>
      </Box>
    </SwipeableTile>
  );
}

/**
 * A root with its foldable subcategories. These are rendered beside the `SwipeableTile`, not
 * inside it, so dragging the root moves only its own row and each subcategory keeps its own swipe.
 */
function CategoryTile({
  category,
  subcategories,
  actions,
}: {
  category: Category;
  subcategories: readonly Category[];
  actions: TileActions;
}) {
  const c = useAppColors();
  // Kept in the tile, so it starts folded again whenever the tile is mounted anew, for instance
  // after `Body` has shown the spinner in place of the list.
  const [expanded, setExpanded] = useState(false);
  // Hides the subcategories as soon as the user confirms, without waiting for the bloc to emit a
  // list that lacks them. It is not reset while the tile stays mounted.
  const [removed, setRemoved] = useState(false);
  const color = visibleOn(hexToColor(category.color), c);
  // Zero hides both the count and the fold button, 1 gives "1 subcategoría" and 2 gives "2
  // subcategorías".
  const count = subcategories.length;
  // Wraps the page's action to set the flag on a yes, and returns the answer unchanged, because
  // the swipeable tile needs it too.
  const remove = async () => {
    const yes = await actions.remove(category);
    // Its subcategories go with it.
    if (yes) setRemoved(true);
    return yes;
  };
  return (
    <Box sx={{ mb: 1 }}>
      <SwipeableTile testId={`tile_${category.id}`} onEdit={() => actions.edit(category)} onDelete={remove}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            pl: 1.75,
            pr: 1,
            py: 1.25,
            borderRadius: Radius.control,
            bgcolor: c.surface,
            border: `1px solid ${withOpacity(color, 0.25)}`,
          }}
        >
          <CategoryIconBox category={category} size={42} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary }}>
              {category.name}
            </Typography>
            {count > 0 && (
              <Typography
                sx={{ fontSize: TextSize.small, color: c.textSecondary }}
              >{`${count} subcategoría${count >= 2 ? 's' : ''}`}</Typography>
            )}
          </Box>
          <Tooltip title="Añadir subcategoría">
            <IconButton
              aria-label="Añadir subcategoría"
              onClick={() => actions.addSubcategory(category.id)}
              sx={{ color: c.textSecondary }}
            >
              <AddCircleOutlineIcon />
            </IconButton>
          </Tooltip>
          {count > 0 && (
            <IconButton
              aria-label={expanded ? 'Ocultar subcategorías' : 'Ver subcategorías'}
              aria-expanded={expanded}
              onClick={() => setExpanded((e) => !e)}
              sx={{ color: c.textSecondary }}
            >
              {expanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
            </IconButton>
          )}
        </Box>
      </SwipeableTile>
      {expanded && !removed && count > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, pl: 3, pt: 0.75 }}>
          {subcategories.map((s) => (
            <SubcategoryRow key={s.id} category={s} actions={actions} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Picks the roots of one type from the whole state and gives each its children, keeping the order
 * of the state.
 */
function SectionView({
  section,
  state,
  actions,
}: {
  section: Section;
  state: CategoriesState;
  actions: TileActions;
}) {
  const c = useAppColors();
  // Only the type of the root is compared. Children are looked up by parent id, so an income
  // subcategory of an expense root is listed under Gastos.
  const roots = state.roots.filter((r) => r.type === section.type);
  return (
    <Box data-testid={`section-${section.keyPrefix}`}>
      <SectionHeader label={section.label} badge={section.badge} color={section.badgeColor(c)} />
      {roots.length === 0 ? (
        <EmptySectionHint message={section.emptyMessage} />
      ) : (
        roots.map((r) => (
          <CategoryTile
            key={`${section.keyPrefix}_${r.id}`}
            category={r}
            subcategories={state.childrenOf(r.id)}
            actions={actions}
          />
        ))
      )}
    </Box>
  );
}

/**
 * Appears when there are no roots, even if subcategories of deleted roots still exist. Its button
 * runs the same handler as the floating one.
 */
function EmptyState({ onCreate }: { onCreate: () => void }) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
      }}
    >
      <CategoryOutlinedIcon sx={{ fontSize: TextSize.artLarge, color: c.textMuted }} />
      <Typography sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>Sin categorías</Typography>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary, mb: 1.5 }}>
        Crea tu primera categoría personalizada.
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={onCreate}
        sx={{ bgcolor: c.primary, color: c.onPrimary, borderRadius: Radius.card, px: 2.5 }}
      >
        Crear categoría
      </Button>
    </Box>
  );
}

/**
 * Chooses what fills the space below the header: spinner, error text, empty state, or the sections
 * in one of two layouts.
 */
function Body({
  state,
  actions,
  onCreate,
}: {
  state: CategoriesState;
  actions: TileActions;
  onCreate: () => void;
}) {
  const c = useAppColors();
  // Called before the early returns below, since React needs the same hooks in the same order on
  // every render.
  const { isExpanded } = useResponsive();
  // Loading and error are tested before the list is looked at. Otherwise a first load, which may
  // have no roots yet, would invite the user to create a category.
  if (state.status === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" sx={{ color: c.primary }} />
      </Box>
    );
  }
  // The error replaces the list even if the state still holds categories. The fallback text is
  // used only when the message is null or undefined.
  if (state.status === 'error') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography role="alert" sx={{ color: c.danger, textAlign: 'center' }}>
          {state.error ?? 'Error al cargar'}
        </Typography>
      </Box>
    );
  }
  // Any other status ends up here, including the one before a load. Without a user no load is
  // requested, so the page then rests on the empty state.
  if (state.roots.length === 0) return <EmptyState onCreate={onCreate} />;
  // Each column scrolls by itself. A grid item does not shrink below its content by default, so
  // `minHeight: 0` is what lets the overflow take effect, and `minmax(0, 1fr)` keeps a long name
  // from widening its column.
  if (isExpanded) {
    return (
      <Box
        data-testid="categories-columns"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: 2,
          px: 2,
        }}
      >
        {SECTIONS.map((s) => (
          <Box key={s.keyPrefix} sx={{ minHeight: 0, overflowY: 'auto', pb: `${FAB_ROOM}px` }}>
            <SectionView section={s} state={state} actions={actions} />
          </Box>
        ))}
      </Box>
    );
  }
  // The narrower layout stacks the sections in a single scrolling area and limits them to a
  // centred 720 px.
  return (
    <Box
      data-testid="categories-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: `${FAB_ROOM}px` }}
    >
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>
        {SECTIONS.map((s) => (
          <SectionView key={s.keyPrefix} section={s} state={state} actions={actions} />
        ))}
      </Box>
    </Box>
  );
}

/** The user's categories by type, each with its subcategories; swipe right to edit, left to delete. */
export function CategoriesPage() {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(CategoriesBloc);
  // Read once when the page mounts. The load and the form sheets therefore work with the same id
  // for as long as the page is open.
  const [userId] = useState(() => sessionUserId());
  const state = useBlocState(bloc);

  // Both dependencies normally stay the same while the page is mounted, so the load runs on
  // opening and not after every state change.
  useEffect(() => {
    // Every opening reloads the app-wide list.
    if (userId !== '') bloc.add(new LoadCategoriesRequested(userId));
  }, [bloc, userId]);

  // One sheet serves three purposes, told apart by what is passed: the user id alone creates a
  // root, a `category` edits it, and a `parentId` creates a subcategory. The returned promise is
  // dropped because the page follows the bloc's state instead.
  const openCreateSheet = () => void showCategoryFormSheet(bloc, { userId });
  const actions: TileActions = {
    edit: (category) => void showCategoryFormSheet(bloc, { userId, category }),
    addSubcategory: (parentId) => void showCategoryFormSheet(bloc, { userId, parentId }),
    // Asks first and sends the deletion only after a yes. The promise stays pending while the
    // dialog is open, so the swiped tile waits for the answer.
    remove: async (category) => {
      const yes = await showDialog<boolean>((close) => (
        <>
          <DialogTitle sx={{ fontWeight: 800 }}>Eliminar categoría</DialogTitle>
          <DialogContent>
            <Typography>{`¿Eliminar "${category.name}"? Sus subcategorías también serán eliminadas.`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)} sx={{ color: c.textSecondary }}>
              Cancelar
            </Button>
            <Button onClick={() => close(true)} sx={{ color: c.danger, fontWeight: 800 }}>
              Eliminar
            </Button>
          </DialogActions>
        </>
      ));
      // Anything but an explicit true counts as a no, so a dialog that closes without an answer
      // deletes nothing.
      if (yes !== true) return false;
      // The event is handed over without waiting for the backend, so the true returned next means
      // "confirmed and requested". A failure shows up later as the error state in `Body`.
      bloc.add(new DeleteCategoryRequested(category.id));
      return true;
    },
  };

  // The column is exactly as high as the viewport, so the header stays in place and the scrolling
  // happens inside `Body`. The floating button is a sibling of `Body` and thus remains available
  // during loading, after an error and on the empty state.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.background,
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, bgcolor: c.background }}
      >
        <BackButton look="soft" onBack={() => void router.maybePop()} />
        <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
          Mis Categorías
        </Typography>
      </Box>
      <Body state={state} actions={actions} onCreate={openCreateSheet} />
      <AddFab label="Nueva" onClick={openCreateSheet} />
    </Box>
  );
}

export default CategoriesPage;
