import { useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Slider, Switch, TextField, Typography } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import HandshakeIcon from '@mui/icons-material/HandshakeOutlined';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import PublicIcon from '@mui/icons-material/Public';
import SavingsIcon from '@mui/icons-material/SavingsOutlined';
import { MoneyDisplay, parseFormattedMoney } from '../../core/currency';
import { getIt } from '../../core/di/service_locator';
import { showModalBottomSheet, SnackBarService, useRouter } from '../../core/router';
import { useBloc, useBlocState } from '../../core/state';
import {
  addDays,
  bogotaDayOf,
  calendarDay,
  compareDays,
  dayOfPickedDate,
  formatDay,
  pickerDateOf,
  weekdayOf,
  type CalendarDay,
} from '../../core/utils/calendar_day';
import { pickTarvixDate } from '../../core/widgets/date_pickers/pick_tarvix_date';
import { useAppColors, withOpacity } from '../../config/theme';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import {
  validateBudgetDraft,
  type Budget,
  type BudgetDraft,
  type BudgetPeriod,
} from '../../features/budgets/domain/entities/budget';
import { BudgetsBloc } from '../../features/budgets/presentation/bloc/budgets_bloc';
import {
  CreateBudgetRequested,
  UpdateBudgetRequested,
} from '../../features/budgets/presentation/bloc/budgets_event';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { AccountTopBar } from '../account_creation/widgets/creation_parts';
import { showCategoryHierarchyPicker } from '../../widgets/category_picker';
import { AmountField, Caption, Handle, SubmitButton } from './widgets/goal_sheets';

type Scope = 'category' | 'global' | 'creditCard';

const PERIODS: readonly [BudgetPeriod, string][] = [
  ['monthly', 'Mensual'],
  ['weekly', 'Semanal'],
  ['yearly', 'Anual'],
  ['custom', 'Personalizado'],
];

const showError = (message: string) => getIt.get(SnackBarService).show({ message, kind: 'danger' });

function scopeOf(b: Budget | undefined): Scope {
  if (!b) return 'category';
  if (b.isCreditCardCycle || (b.creditCardAccountId && !b.categoryId)) return 'creditCard';
  return b.categoryId ? 'category' : 'global';
}

/** The first day a new period starts on. */
export function resolvedStartDate(
  period: BudgetPeriod,
  customStart: CalendarDay | undefined,
  today: CalendarDay,
): CalendarDay {
  if (period === 'custom' && customStart) return customStart;
  if (period === 'monthly') return calendarDay(today.year, today.month, 1);
  if (period === 'yearly') return calendarDay(today.year, 1, 1);
  if (period === 'weekly') return addDays(today, 1 - weekdayOf(today));
  return today;
}

function Chip(p: { on: boolean; label: string; icon?: ReactNode; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-pressed={p.on}
      onClick={p.onTap}
      sx={{
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: '12px',
        border: `1px solid ${p.on ? c.primary : c.border}`,
        bgcolor: p.on ? withOpacity(c.primary, 0.12) : 'transparent',
        color: p.on ? c.primary : c.textSecondary,
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {p.icon}
      {p.label}
    </ButtonBase>
  );
}

function PickerTile(p: {
  icon: ReactNode;
  text: string;
  placeholder: boolean;
  onTap: () => void;
  label: string;
}) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-label={p.label}
      onClick={p.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        border: `1px solid ${c.border}`,
        color: c.textSecondary,
      }}
    >
      {p.icon}
      <Typography sx={{ color: p.placeholder ? c.textMuted : c.textPrimary }}>{p.text}</Typography>
    </ButtonBase>
  );
}

function BoolTile(p: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        mb: 1.25,
        borderRadius: '12px',
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
      }}
    >
      <Box sx={{ color: c.primary, display: 'flex' }}>{p.icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: c.textPrimary }}>{p.title}</Typography>
        <Typography sx={{ fontSize: 12, color: c.textSecondary }}>{p.subtitle}</Typography>
      </Box>
      <Switch
        checked={p.value}
        onChange={(e) => p.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': p.title } }}
      />
    </Box>
  );
}

function Section(p: { title: string }) {
  const c = useAppColors();
  return (
    <Typography
      sx={{ mt: 3, mb: 0.5, fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: c.textSecondary }}
    >
      {p.title.toUpperCase()}
    </Typography>
  );
}

/** Lists the card accounts; only a card with a cut-off day can be picked. */
function pickCreditCard(accounts: readonly Account[]): Promise<Account | undefined> {
  return showModalBottomSheet<Account>((close) => <CardPicker accounts={accounts} close={close} />);
}

function CardPicker(p: { accounts: readonly Account[]; close: (a?: Account) => void }) {
  const c = useAppColors();
  const cards = p.accounts.filter((a) => a.type === 'credit_card');
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
      <Handle />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: c.textPrimary, mb: 1 }}>
        Selecciona la tarjeta
      </Typography>
      {cards.length === 0 && (
        <Typography sx={{ color: c.textSecondary }}>No tienes tarjetas de crédito registradas.</Typography>
      )}
      {cards.map((a) => {
        const day = a.creditCard?.billingCutoffDay;
        return (
          <ButtonBase
            key={a.id}
            disabled={day === undefined}
            onClick={() => p.close(a)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.5,
              p: 1.5,
              mb: 1,
              borderRadius: '12px',
              border: `1px solid ${c.border}`,
              opacity: day === undefined ? 0.5 : 1,
            }}
          >
            <CreditCardIcon sx={{ color: c.primary }} />
            <Box sx={{ textAlign: 'left' }}>
              <Typography sx={{ fontWeight: 700, color: c.textPrimary }}>{a.name}</Typography>
              <Typography sx={{ fontSize: 12, color: c.textSecondary }}>
                {day === undefined ? 'Sin día de corte' : `Corte el día ${day}`}
              </Typography>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export type BudgetFormPageProps = { userId: string; initialBudget?: object | undefined };

/** Creates a budget or edits one; it sends one event and closes at once. */
export function BudgetFormPage(props: BudgetFormPageProps) {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(BudgetsBloc);
  const categories = useBlocState(CategoriesBloc);
  const accountsState = useBlocState(AccountsBloc);
  const accounts = accountsState.kind === 'loaded' ? accountsState.accounts : [];
  const b = props.initialBudget as Budget | undefined;
  const isEdit = b !== undefined;
  const mounted = useRef(true);
  const today = bogotaDayOf(new Date());

  const [scope, setScope] = useState<Scope>(scopeOf(b));
  const [categoryId, setCategoryId] = useState(b?.categoryId);
  const [cardId, setCardId] = useState(b?.creditCardAccountId);
  const [period, setPeriod] = useState<BudgetPeriod>(b?.period ?? 'monthly');
  const [customStart, setCustomStart] = useState<CalendarDay | undefined>(
    b?.period === 'custom' ? b.startDate : undefined,
  );
  const [customEnd, setCustomEnd] = useState<CalendarDay | undefined>(b?.endDate);
  const [name, setName] = useState(b?.name ?? '');
  const code = b?.currencyCode ?? 'COP';
  const [amount, setAmount] = useState(b ? MoneyDisplay.raw(code, b.limit) : '');
  const [threshold, setThreshold] = useState(b?.alertThreshold ?? 80);
  const [subcats, setSubcats] = useState(b?.includesSubcategories ?? true);
  const [notify, setNotify] = useState(b?.notificationsEnabled ?? true);
  const [excludeReimb, setExcludeReimb] = useState(b?.excludeReimbursable ?? false);
  const [rollover, setRollover] = useState(b?.rollover ?? false);
  const [notes, setNotes] = useState(b?.notes ?? '');
  const [submitting, setSubmitting] = useState(false);

  const category = categoryId ? categories.categories.find((x) => x.id === categoryId) : undefined;
  const parent = category?.parentId
    ? categories.categories.find((x) => x.id === category.parentId)
    : undefined;
  const card = cardId ? accounts.find((a) => a.id === cardId) : undefined;

  const onScope = (s: Scope) => {
    setScope(s);
    if (s === 'creditCard') setPeriod('credit_card_cycle');
    else if (period === 'credit_card_cycle') {
      setPeriod('monthly');
      setCardId(undefined);
    }
  };

  const chooseCard = async () => {
    const picked = await pickCreditCard(accounts);
    if (!picked || !mounted.current) return;
    setCardId(picked.id);
    setPeriod('credit_card_cycle');
    if (name.trim() === '') setName(`Cupo ${picked.name}`);
  };

  const pickCustomDates = async () => {
    const now = new Date();
    const start = await pickTarvixDate({
      helpText: 'Inicio del período',
      firstDate: new Date(now.getFullYear() - 5, 0, 1),
      initialDate: customStart ? pickerDateOf(customStart) : now,
      lastDate: new Date(now.getFullYear() + 5, 11, 31),
    });
    if (!start) return;
    const startDay = dayOfPickedDate(start);
    const end = await pickTarvixDate({
      helpText: 'Fin del período',
      firstDate: start,
      initialDate:
        customEnd && compareDays(customEnd, startDay) > 0
          ? pickerDateOf(customEnd)
          : pickerDateOf(addDays(startDay, 30)),
      lastDate: new Date(now.getFullYear() + 6, 11, 31),
    });
    if (!end || !mounted.current) return;
    setCustomStart(startDay);
    setCustomEnd(dayOfPickedDate(end));
  };

  const submit = () => {
    // Editing keeps the stored start while the period is unchanged.
    const startDate =
      isEdit && period === b.period && period !== 'custom'
        ? b.startDate
        : resolvedStartDate(period, customStart, today);
    const draft: BudgetDraft = {
      name: name.trim(),
      categoryId: scope === 'category' ? categoryId : undefined,
      limit: parseFormattedMoney(amount, code),
      period,
      startDate,
      endDate: period === 'custom' ? customEnd : undefined,
      alertThreshold: threshold,
      rollover,
      currencyCode: code,
      includesSubcategories: subcats,
      excludeReimbursable: excludeReimb,
      creditCardAccountId: scope === 'creditCard' ? cardId : undefined,
      notificationsEnabled: notify,
      notes: notes.trim() === '' ? undefined : notes.trim(),
    };
    const invalid = validateBudgetDraft(draft);
    if (invalid) return showError(invalid);
    setSubmitting(true);
    if (!isEdit) {
      bloc.add(new CreateBudgetRequested(props.userId, draft));
    } else {
      // The period and its dates travel with the scope, so a budget never keeps a card cycle without its card.
      bloc.add(
        new UpdateBudgetRequested(props.userId, b.id, {
          name: draft.name,
          limit: draft.limit,
          ...(draft.categoryId !== undefined ? { categoryId: draft.categoryId } : {}),
          clearCategory: scope !== 'category',
          alertThreshold: threshold,
          rollover,
          includesSubcategories: subcats,
          excludeReimbursable: excludeReimb,
          ...(draft.creditCardAccountId !== undefined
            ? { creditCardAccountId: draft.creditCardAccountId }
            : {}),
          clearCreditCardAccount: scope !== 'creditCard',
          notificationsEnabled: notify,
          ...(draft.notes !== undefined ? { notes: draft.notes } : {}),
          clearNotes: draft.notes === undefined,
          currencyCode: code,
          schedule: { period, startDate, endDate: draft.endDate },
        }),
      );
    }
    mounted.current = false;
    void router.maybePop();
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.background }}>
      <Box sx={{ maxWidth: 640, mx: 'auto', px: 2.5, pb: 4 }}>
        <AccountTopBar
          title={isEdit ? 'Editar presupuesto' : 'Nuevo presupuesto'}
          subtitle={
            isEdit
              ? 'Modifica los detalles de tu presupuesto'
              : 'Define un límite de gasto y manténte al tanto'
          }
          onBack={() => void router.maybePop()}
        />
        <Section title="Alcance" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip
            on={scope === 'category'}
            label="Categoría"
            icon={<CategoryIcon fontSize="small" />}
            onTap={() => onScope('category')}
          />
          <Chip
            on={scope === 'global'}
            label="Global"
            icon={<PublicIcon fontSize="small" />}
            onTap={() => onScope('global')}
          />
          <Chip
            on={scope === 'creditCard'}
            label="Tarjeta"
            icon={<CreditCardIcon fontSize="small" />}
            onTap={() => onScope('creditCard')}
          />
        </Box>
        {scope === 'category' && (
          <>
            <Caption>Categoría</Caption>
            <PickerTile
              label="Categoría"
              icon={<CategoryIcon />}
              placeholder={!category}
              text={
                category
                  ? parent
                    ? `${parent.name} · ${category.name}`
                    : category.name
                  : 'Seleccionar categoría'
              }
              onTap={() =>
                void showCategoryHierarchyPicker(
                  categoryId,
                  (picked) => mounted.current && setCategoryId(picked.id),
                  'expense',
                )
              }
            />
            <Box sx={{ mt: 1.25 }}>
              <BoolTile
                icon={<CategoryIcon />}
                title="Incluir subcategorías"
                subtitle="Suma también los gastos de subcategorías hijas"
                value={subcats}
                onChange={setSubcats}
              />
            </Box>
          </>
        )}
        {scope === 'creditCard' && (
          <>
            <Caption>Tarjeta de crédito</Caption>
            <PickerTile
              label="Tarjeta de crédito"
              icon={<CreditCardIcon />}
              placeholder={!card}
              text={card ? card.name : 'Seleccionar tarjeta'}
              onTap={() => void chooseCard()}
            />
          </>
        )}
        {scope !== 'creditCard' && (
          <>
            <Caption>Período</Caption>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {PERIODS.map(([value, label]) => (
                <Chip
                  key={value}
                  on={period === value}
                  label={label}
                  onTap={() => {
                    setPeriod(value);
                    if (value === 'custom') void pickCustomDates();
                  }}
                />
              ))}
            </Box>
            {period === 'custom' && customStart && customEnd && (
              <Typography
                sx={{ mt: 1, fontSize: 12, color: c.textSecondary }}
              >{`${formatDay(customStart, 'd MMM y')} → ${formatDay(customEnd, 'd MMM y')}`}</Typography>
            )}
          </>
        )}
        <Section title="Detalles" />
        <Caption>Nombre</Caption>
        <TextField
          fullWidth
          placeholder="Ej: Comida fuera de casa"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Nombre' } }}
        />
        <Caption>Monto del presupuesto</Caption>
        <AmountField code={code} value={amount} onChange={setAmount} label="Monto del presupuesto" />
        {code !== 'COP' && (
          <Typography sx={{ mt: 1, fontSize: 12, color: c.textSecondary }}>{`Moneda: ${code}`}</Typography>
        )}
        <Caption>{`Alerta al ${Math.round(threshold)}%`}</Caption>
        <Slider
          aria-label="Umbral de alerta"
          min={50}
          max={100}
          step={5}
          value={threshold}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${Math.round(v)}%`}
          onChange={(_e, v) => setThreshold(v)}
          sx={{ color: c.primary }}
        />
        <Section title="Opciones" />
        <BoolTile
          icon={<NotificationsIcon />}
          title="Notificaciones activas"
          subtitle="Recibe avisos cuando te acerques al límite"
          value={notify}
          onChange={setNotify}
        />
        <BoolTile
          icon={<HandshakeIcon />}
          title="Excluir gastos por reembolsar"
          subtitle="No cuentes lo que un amigo te debe pagar"
          value={excludeReimb}
          onChange={setExcludeReimb}
        />
        <BoolTile
          icon={<SavingsIcon />}
          title="Arrastrar saldo no usado"
          subtitle="Lo que sobre se suma al límite del próximo período"
          value={rollover}
          onChange={setRollover}
        />
        <Caption>Notas</Caption>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          placeholder="Recordatorio o detalles del presupuesto"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Notas' } }}
        />
        <SubmitButton disabled={submitting} onClick={submit}>
          {isEdit ? 'Guardar cambios' : 'Crear presupuesto'}
        </SubmitButton>
      </Box>
    </Box>
  );
}

export default BudgetFormPage;
