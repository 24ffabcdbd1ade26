/*
 * Draws the budget and goal cards of the budgets screens, along with their loading, error and
 * empty views. For a budget, the progress is first reduced to a health, the health gives a colour,
 * and the two decide the pill, the bar, the figures and the notice. A goal takes its look from
 * whether it is completed and from its type. Both cards sit in one shell that turns browser events
 * into the tap and long-press callbacks. Nothing here keeps state: data arrives through props,
 * colours come from the theme hook, and actions go back to the caller.
 */
import { Box, ButtonBase, CircularProgress, LinearProgress, Typography } from '@mui/material';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CreditCardOffOutlinedIcon from '@mui/icons-material/CreditCardOffOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HealthAndSafetyOutlinedIcon from '@mui/icons-material/HealthAndSafetyOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import RepeatIcon from '@mui/icons-material/Repeat';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { ReactNode } from 'react';
import { MoneyDisplay } from '../../../core/currency';
import { categoryIconData, hexToColor, useAppColors, withOpacity, IconSize, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../config/theme';
import type { Category } from '../../../features/categories/domain/category';
import type { BudgetProgress } from '../../../features/budgets/domain/entities/budget_period';
import type { FinancialGoal } from '../../../features/budgets/domain/entities/financial_goal';
import { CenteredColumn } from '../../../core/widgets/centered_column';

/** The one amber of budgets close to their limit. */
export const BUDGET_AMBER = '#FDCB6E';

/** `unread`: the spending could not be read, so the budget is neither fine nor in danger. */
export type BudgetHealth = 'over' | 'near' | 'fine' | 'unread';

/**
 * The order of the checks matters. Unread comes first because its spending figure can't be
 * compared with the limit. The comparison is strict, so with a limit of 100 000, spending 100 001
 * is over, while exactly 100 000 is left to isNearLimit to call near or fine.
 */
export function budgetHealth(p: BudgetProgress): BudgetHealth {
  if (p.isUnread) return 'unread';
  if (p.spent > p.budget.limit) return 'over';
  return p.isNearLimit ? 'near' : 'fine';
}

/**
 * Returns a function instead of a colour, so a component calls the hook once at its top level and
 * can then colour a health worked out later in the render.
 */
export function useHealthColor(): (h: BudgetHealth) => string {
  const c = useAppColors();
  return (h) => (h === 'unread' ? c.textMuted : h === 'over' ? c.danger : h === 'near' ? BUDGET_AMBER : c.success);
}

/** What a budget whose spending could not be read says instead of its figures. */
export const BUDGET_UNREAD_TEXT = 'No pudimos leer lo gastado en este ciclo. Vuelve a intentarlo más tarde.';

/**
 * Takes a fraction and rounds to a whole percent without capping: 0.856 gives "86%" and 1.2 gives
 * "120%". Because of the rounding, 0.996 reads "100%" although the limit has not been reached.
 */
const pct = (fraction: number) => `${Math.round(fraction * 100)}%`;

/**
 * Small rounded label that never wraps. The 0.15 tint is used twice, as the background and as an
 * input for the text colour, so both values have to change together or the text is matched to a
 * background that isn't drawn.
 */
function Pill(p: { color: string; children: ReactNode }) {
  const c = useAppColors();
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: Radius.pill,
        bgcolor: withOpacity(p.color, 0.15),
        color: legibleOnTint(p.color, withOpacity(p.color, 0.15), c.background, c.textPrimary),
        fontSize: TextSize.small,
        fontWeight: 800,
        whiteSpace: 'nowrap',
      }}
    >
      {p.children}
    </Box>
  );
}

/**
 * Fixed 40 by 40 tile for a card's icon. Without flexShrink 0 a long name in the same row could
 * squeeze it; the name column beside it has minWidth 0 so that the text is cut off instead.
 */
function IconSquare(p: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: Radius.field,
        bgcolor: withOpacity(p.color, 0.15),
        color: p.color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {p.children}
    </Box>
  );
}

/**
 * Caption above an amount. The value arrives as finished text, which lets a card pass a dash where
 * there is no figure to format. Setting `end` right-aligns both lines for the figure at the right
 * edge of the card.
 */
function Figure(p: { caption: string; value: string; color: string; captionColor: string; end?: boolean }) {
  return (
    <Box sx={{ textAlign: p.end ? 'right' : 'left' }}>
      <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: p.captionColor }}>
        {p.caption}
      </Typography>
      <Typography sx={{ fontSize: TextSize.input, fontWeight: 800, color: p.color }}>{p.value}</Typography>
    </Box>
  );
}

/**
 * Common frame of the budget and goal cards. A click is the tap; the browser's context menu event,
 * raised by a right click, stands for the long press.
 */
function CardShell(p: {
  testId: string;
  label: string;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const c = useAppColors();
  return (
    <ButtonBase
      data-testid={p.testId}
      onClick={p.onTap}
      onContextMenu={(e) => {
        // Stops the browser's own menu from opening over whatever the long-press callback shows.
        e.preventDefault();
        p.onLongPress();
      }}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        p: 2,
        mb: 1.5,
        borderRadius: Radius.tile,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
      }}
    >
      {p.children}
    </ButtonBase>
  );
}

/** One budget of the period: spent against its limit, coloured by its health. */
export function BudgetCard(p: {
  progress: BudgetProgress;
  categories: ReadonlyMap<string, Category>;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const c = useAppColors();
  const colorOf = useHealthColor();
  const { budget, spent } = p.progress;
  // Besides the colour, the health chooses the right-hand figure. With a limit of 100 000 and 130
  // 000 spent it reads EXCEDIDO 30 000; near or fine budgets show the remaining amount instead.
  // Unread puts a dash in the pill and both figures and adds the notice, while the limit line
  // stays because it doesn't depend on the spending.
  const health = budgetHealth(p.progress);
  // Health colours the pill, the bar and the right-hand figure. The icon square uses `identity`
  // instead, so a category keeps its own colour whatever state the budget is in.
  const hc = colorOf(health);
  // An id that isn't in the map gives undefined, just like a budget without a category, so
  // everything below has to work without one. Colour and icon then fall back to the primary colour
  // and the wallet.
  const category = budget.categoryId ? p.categories.get(budget.categoryId) : undefined;
  const identity = category ? hexToColor(category.color) : c.primary;
  const CategoryIcon = category ? categoryIconData(category.iconName) : AccountBalanceWalletOutlinedIcon;
  // The category takes precedence over the card cycle here, but the icon in the square does the
  // opposite. A card-cycle budget with a category therefore shows the category's name beside a
  // card icon.
  const subtitle = category
    ? `${category.name}${budget.includesSubcategories ? ' · subcat. incluidas' : ''}`
    : budget.isCreditCardCycle
      ? 'Ciclo de tarjeta'
      : 'Global';
  const money = (v: number) => MoneyDisplay.format(budget.currencyCode, v);
  return (
    <CardShell
      testId={`budget-card-${budget.id}`}
      label={budget.name}
      onTap={p.onTap}
      onLongPress={p.onLongPress}
    >
      <Box data-health={health} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconSquare color={identity}>
          {budget.isCreditCardCycle ? <CreditCardIcon /> : <CategoryIcon />}
        </IconSquare>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: c.textPrimary }}>
            {budget.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
            {subtitle}
          </Typography>
        </Box>
        <Pill color={hc}>{health === 'unread' ? '—' : pct(p.progress.fraction)}</Pill>
      </Box>
      <LinearProgress
        aria-label={budget.name}
        variant="determinate"
        value={p.progress.fraction * 100}
        sx={{
          my: 1.5,
          height: 8,
          borderRadius: Radius.pill,
          bgcolor: c.surfaceAlt,
          '& .MuiLinearProgress-bar': { bgcolor: hc, borderRadius: Radius.pill },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
        <Figure caption="GASTADO" value={health === 'unread' ? '—' : money(spent)} color={c.textPrimary} captionColor={c.textSecondary} />
        <Figure
          end
          caption={health === 'over' ? 'EXCEDIDO' : 'DISPONIBLE'}
          value={health === 'unread' ? '—' : money(health === 'over' ? spent - budget.limit : p.progress.remaining)}
          color={hc}
          captionColor={hc}
        />
      </Box>
      {health === 'unread' && (
        <Typography role="status" sx={{ mt: 1, fontSize: TextSize.small, color: c.danger }}>
          {BUDGET_UNREAD_TEXT}
        </Typography>
      )}
      <Typography
        sx={{ mt: 1, fontSize: TextSize.small, color: c.textMuted, display: 'flex', alignItems: 'center', gap: 0.5 }}
      >
        {`Límite ${money(budget.limit)}`}
        {!budget.notificationsEnabled && (
          <>
            {'  ·  '}
            <NotificationsOffOutlinedIcon sx={{ fontSize: TextSize.body }} />
            silenciado
          </>
        )}
      </Typography>
    </CardShell>
  );
}

/**
 * Labels and icons by goal type. The form's 'custom' type has no entry on purpose of the lookup
 * below, which supplies its label and flag icon.
 */
const GOAL_TYPES: Record<string, { label: string; icon: typeof FlagOutlinedIcon }> = {
  savings: { label: 'Ahorro', icon: SavingsOutlinedIcon },
  debt_payment: { label: 'Pago de deuda', icon: CreditCardOffOutlinedIcon },
  investment: { label: 'Inversión', icon: TrendingUpIcon },
  emergency: { label: 'Fondo de emergencia', icon: HealthAndSafetyOutlinedIcon },
};
/**
 * The fallback is needed because a plain string index can miss even though the Record type doesn't
 * show it. Any type without an entry is displayed as a custom goal instead of failing on `label`.
 */
const goalTypeOf = (type: string) =>
  GOAL_TYPES[type] ?? { label: 'Meta personalizada', icon: FlagOutlinedIcon };

/**
 * Like Pill, but with a leading icon and a lighter tint. Here too the 0.12 in the background and
 * in the text colour must stay equal.
 */
function InfoChip(p: { icon: ReactNode; text: string; color: string }) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: Radius.pill,
        bgcolor: withOpacity(p.color, 0.12),
        color: legibleOnTint(p.color, withOpacity(p.color, 0.12), c.background, c.textPrimary),
        fontSize: TextSize.small,
        fontWeight: 700,
      }}
    >
      {p.icon}
      {p.text}
    </Box>
  );
}

/** One goal: gathered against its target, its deadline and its monthly plan. */
export function GoalCard(p: { goal: FinancialGoal; now: Date; onTap: () => void; onLongPress: () => void }) {
  const c = useAppColors();
  const g = p.goal;
  const done = g.isCompleted;
  // One colour for the icon square, the pill and the bar: success once the goal is completed,
  // primary until then.
  const identity = done ? c.success : c.primary;
  const type = goalTypeOf(g.type);
  // An icon chosen for the goal itself wins; an empty or absent name falls back to the icon of its
  // type.
  const Icon = g.icon ? categoryIconData(g.icon) : type.icon;
  const money = (v: number) => MoneyDisplay.format(g.currencyCode, v);
  // Counted from the `now` the caller passes, not from a clock read here, so the card shows the
  // deadline as of that moment. Undefined means there is no deadline to show.
  const days = g.daysRemainingAt(p.now);
  // Filled in display order: amount left, deadline, monthly plan. If none applies the list stays
  // empty and the whole row is left out, together with its top margin.
  const chips: ReactNode[] = [];
  // Both conditions are needed: a completed goal may still have a remaining amount, and one that
  // isn't marked completed may have nothing left to gather.
  if (!done && g.remaining > 0)
    chips.push(
      <InfoChip
        key="left"
        icon={<FlagOutlinedIcon sx={{ fontSize: TextSize.body }} />}
        text={`Falta ${money(g.remaining)}`}
        color={c.textSecondary}
      />,
    );
  // Compared with undefined rather than tested for truth, because 0 is a real count and must still
  // produce the chip.
  if (days !== undefined) {
    // Below 1 the text says the term has expired; up to and including 30 the chip uses the danger
    // colour. So 0 reads "Plazo vencido" in danger, 12 reads "12 días" in danger, and 31 reads "31
    // días" in the secondary colour.
    chips.push(
      <InfoChip
        key="date"
        icon={<CalendarTodayIcon sx={{ fontSize: TextSize.body }} />}
        text={days < 1 ? 'Plazo vencido' : `${days} días`}
        color={days <= 30 ? c.danger : c.textSecondary}
      />,
    );
  }
  // A contribution of 0 is still defined, so it gets a chip; only a goal without a monthly plan
  // goes without.
  if (g.monthlyContribution !== undefined)
    chips.push(
      <InfoChip
        key="monthly"
        icon={<RepeatIcon sx={{ fontSize: TextSize.body }} />}
        text={`${money(g.monthlyContribution)}/mes`}
        color={c.primary}
      />,
    );
  // percentAchieved is printed as it stands, on a scale of 0 to 100, while `fraction` is
  // multiplied by 100 for the bar. The completed label depends on isCompleted alone, so an open
  // goal at 99.6 reads "100%" without the check mark.
  return (
    <CardShell testId={`goal-card-${g.id}`} label={g.name} onTap={p.onTap} onLongPress={p.onLongPress}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconSquare color={identity}>
          <Icon />
        </IconSquare>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: c.textPrimary }}>
            {g.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
            {type.label}
          </Typography>
        </Box>
        <Pill color={done ? c.success : identity}>
          {done ? '✓ Completada' : `${Math.round(g.percentAchieved)}%`}
        </Pill>
      </Box>
      <LinearProgress
        aria-label={g.name}
        variant="determinate"
        value={g.fraction * 100}
        sx={{
          my: 1.5,
          height: 8,
          borderRadius: Radius.pill,
          bgcolor: c.surfaceAlt,
          '& .MuiLinearProgress-bar': { bgcolor: identity, borderRadius: Radius.pill },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Figure
          caption="ACUMULADO"
          value={money(g.currentAmount)}
          color={c.textPrimary}
          captionColor={c.textSecondary}
        />
        <Figure
          end
          caption="META"
          value={money(g.targetAmount)}
          color={c.textPrimary}
          captionColor={c.textSecondary}
        />
      </Box>
      {chips.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>{chips}</Box>}
    </CardShell>
  );
}

export function Spinner() {
  const c = useAppColors();
  return (
    <CenteredColumn gap={1} py={6} centreText>
      <CircularProgress aria-label="Cargando" sx={{ color: c.primary }} />
    </CenteredColumn>
  );
}

/**
 * The default text replaces only an undefined message; an empty string would be shown as it is.
 * The alert role makes screen readers announce the text when it appears.
 */
export function ErrorState(p: { message: string | undefined }) {
  const c = useAppColors();
  return (
    <CenteredColumn gap={1} py={6} centreText>
      <ErrorOutlineIcon sx={{ fontSize: IconSize.empty, color: c.danger }} />
      <Typography role="alert" sx={{ color: c.textSecondary }}>
        {p.message ?? 'Error al cargar los datos'}
      </Typography>
    </CenteredColumn>
  );
}

/**
 * The two lines are a fixed pair with a break between them, so callers decide where the text
 * splits. The icon arrives ready made, with its size and colour already set by the caller.
 */
export function EmptyView(p: { icon: ReactNode; title: string; lines: [string, string] }) {
  const c = useAppColors();
  return (
    <CenteredColumn gap={1} py={6} centreText>
      {p.icon}
      <Typography sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>{p.title}</Typography>
      <Typography sx={{ color: c.textSecondary }}>
        {p.lines[0]}
        <br />
        {p.lines[1]}
      </Typography>
    </CenteredColumn>
  );
}
