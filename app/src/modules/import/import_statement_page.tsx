// The statement import wizard: pick a file, review what was read, choose the account and the
// movements, import them and read what happened.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, InputBase, Typography } from '@mui/material';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import LockIcon from '@mui/icons-material/Lock';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { getIt } from '../../core/di/service_locator';
import { TiposArchivo } from '../../core/files/tipos_archivo';
import { showDialog, SnackBarService, useRouter } from '../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocListener, useBlocState } from '../../core/state';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize } from '../../config/theme';
import { AiPreferencesRoute } from '../../config/routes/route_records';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { ImportStatementCubit, type ImportStatementState } from '../../features/import/presentation/import_statement_cubit';
import { DoneView } from './widgets/import_result_views';
import { StatementPreview } from './widgets/statement_preview';

/** The picker's filter: the statement extensions, each with its dot. */
export const ACCEPTED_EXTENSIONS = TiposArchivo.extensionesDeExtracto.map((e) => `.${e}`).join(',');

/** Asks for a protected PDF's password; the text as typed, or none when cancelled. */
export function pedirClavePdf(c: AppColors, fallida: boolean, nombreArchivo: string): Promise<string | undefined> {
  // A click outside must not count as an answer, so the backdrop is inert and the dialog's own
  // buttons report the outcome: the typed text on submit, undefined on cancel.
  return showDialog<string>((close) => <PasswordDialog c={c} fallida={fallida} nombreArchivo={nombreArchivo} close={close} />, {
    barrierDismissible: false,
  });
}

/**
 * Holds the typed text in local state, so each new dialog starts with an empty field. `fallida`
 * changes only the explanation shown, from the first request to a retry message.
 */
function PasswordDialog(p: { c: AppColors; fallida: boolean; nombreArchivo: string; close: (v?: string) => void }) {
  const [text, setText] = useState('');
  const { c } = p;
  // Being a form, it takes Enter and "Abrir" through the same submit handler; preventDefault stops
  // the browser from submitting the form itself and reloading the page. An empty field closes with
  // an empty string, which is distinct from the undefined of a cancel.
  return (
    <Box component="form" onSubmit={(e) => (e.preventDefault(), p.close(text))} sx={{ bgcolor: c.surface, borderRadius: Radius.panel }}>
      <DialogTitle sx={{ fontWeight: 800, color: c.textPrimary }}>Ese PDF tiene contraseña</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: c.textSecondary, fontSize: TextSize.body, mb: 2 }}>
          {p.fallida
            ? `Esa contraseña no abrió «${p.nombreArchivo}». Prueba otra vez.`
            : `Escribe la contraseña de «${p.nombreArchivo}». En los extractos de los bancos colombianos suele ser tu cédula.`}
        </Typography>
        <InputBase
          autoFocus
          type="password"
          placeholder="Contraseña"
          value={text}
          onChange={(e) => setText(e.target.value)}
          inputProps={{ 'aria-label': 'Contraseña' }}
          sx={{ width: '100%', px: 1.5, py: 1, borderRadius: Radius.field, bgcolor: c.surfaceAlt, color: c.textPrimary }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.25, color: c.textMuted }}>
          <LockIcon sx={{ fontSize: TextSize.body }} />
          <Typography sx={{ fontSize: TextSize.captionPlus, color: c.textMuted }}>
            Se usa solo en tu teléfono para abrir el archivo. No se guarda ni se manda a ningún lado.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.close(undefined)} sx={{ color: c.textSecondary, textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button type="submit" sx={{ color: c.primary, fontWeight: 700, textTransform: 'none' }}>
          Abrir
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The visible button forwards its click to a hidden file input through the ref. The chosen file is
 * read whole into memory and handed to `onFile` with its name; deciding what the bytes contain is
 * left to the owner, which sends any message back as `error`.
 */
function SelectFileView(p: { c: AppColors; error?: string | undefined; onFile: (bytes: Uint8Array, name: string) => void }) {
  const { c } = p;
  const input = useRef<HTMLInputElement>(null);
  const picked = async (files: FileList | null) => {
    // Take the file before the input is reset below: clearing the value also empties the input's
    // file list.
    const file = files?.[0];
    // Browsers fire no change event when the same file is chosen twice in a row, so without this
    // reset a user could not retry a file after an error.
    if (input.current) input.current.value = '';
    // A picker closed without a choice may still report an empty list; nothing is sent on then.
    if (!file) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    p.onFile(bytes, file.name);
  };
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: Radius.panel, bgcolor: withOpacity(c.primary, 0.12), display: 'grid', placeItems: 'center' }}>
        <UploadFileIcon sx={{ fontSize: TextSize.badgeIcon, color: c.primary }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Sube tu extracto bancario
      </Typography>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary, maxWidth: 420 }}>
        PDF (aunque venga con la clave de tu cédula), Excel, CSV, o una foto del extracto. Los de Bancolombia se leen al instante; los de otros
        bancos, con las reglas del servidor de Tarvix.
      </Typography>
      <input
        ref={input}
        type="file"
        accept={ACCEPTED_EXTENSIONS}
        hidden
        data-testid="statement-file-input"
        onChange={(e) => void picked(e.target.files)}
      />
      <Button
        variant="contained"
        disableElevation
        startIcon={<FolderOpenIcon />}
        onClick={() => input.current?.click()}
        sx={{ bgcolor: c.primary, color: c.onPrimary, borderRadius: Radius.card, px: 3, height: 48, textTransform: 'none', fontWeight: 700 }}
      >
        Seleccionar archivo
      </Button>
      {p.error !== undefined && (
        <Typography role="alert" sx={{ fontSize: TextSize.label, color: c.danger, textAlign: 'center', maxWidth: 420 }}>
          {p.error}
        </Typography>
      )}
    </Box>
  );
}

/** After this long a read shows that it is taking longer than a local one. */
const SLOW_READ_MS = 2500;

/** While a file is read; past 2.5 s it says the server's own rules are reading it (nothing goes to an outside service). */
export function AnalyzingView(p: { c: AppColors }) {
  const { c } = p;
  // Goes from false to true at most once per mount. A later read starts from the first wording
  // again because the view is unmounted between reads.
  const [slow, setSlow] = useState(false);
  // Elapsed time alone flips the wording; no progress is reported to this view. A read that ends
  // sooner unmounts it, and the cleanup cancels the pending timeout.
  useEffect(() => {
    const t = setTimeout(() => setSlow(true), SLOW_READ_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <Box role="status" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center' }}>
      <CircularProgress sx={{ color: c.primary }} />
      <Typography sx={{ fontSize: TextSize.heading, fontWeight: 700, color: c.textPrimary }}>{slow ? 'Reconociendo el formato' : 'Analizando archivo'}</Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
        {slow
          ? 'Este formato no lo conocemos — el servidor de Tarvix lo está leyendo con sus propias reglas, sin enviarlo a ningún servicio externo. Puede tardar unos segundos.'
          : 'Detectando banco y movimientos...'}
      </Typography>
    </Box>
  );
}

/**
 * Used both as the time a stage is held and as the length of the ring's transition, so the ring is
 * still moving until the next stage begins. Change one use without the other and the ring either
 * pauses or lags behind.
 */
const STAGE_MS = 2200;
/**
 * Labels double as React keys in the stage list, so they must be unique within each array. With
 * four entries the last stage is reached after 3 × 2200 = 6600 ms.
 */
const CATEGORIZING_STAGES = [
  { icon: MenuBookIcon, label: 'Leyendo movimientos' },
  { icon: SearchIcon, label: 'Reconociendo comercios' },
  { icon: TuneIcon, label: 'Aplicando tus reglas' },
  { icon: CheckCircleOutlineIcon, label: 'Asignando categorías' },
];
/**
 * Three entries, so the last stage is reached after 4400 ms.
 */
const SAVING_STAGES = [
  { icon: CloudUploadIcon, label: 'Guardando movimientos' },
  { icon: AltRouteIcon, label: 'Reconciliando con tu historial' },
  { icon: RefreshIcon, label: 'Refrescando tu cuenta' },
];

/** Paced by a timer, not by the work: each stage lasts the same, the last one stays. */
function ImportingView(p: { c: AppColors; categorizing: boolean }) {
  const { c } = p;
  const stages = p.categorizing ? CATEGORIZING_STAGES : SAVING_STAGES;
  const [stage, setStage] = useState(0);
  useEffect(() => {
    setStage(0);
  }, [p.categorizing]);
  // Works as a chain of single timeouts: each stage change reruns the effect, which schedules just
  // the next step. The cleanup drops the pending one when the stage changes or the view goes away.
  useEffect(() => {
    // On the last stage no timer is set, so the view waits there until the cubit's state moves on
    // from this step.
    if (stage >= stages.length - 1) return;
    const t = setTimeout(() => setStage(stage + 1), STAGE_MS);
    return () => clearTimeout(t);
  }, [stage, stages.length]);
  // Counts the current stage as filled: four stages give 0.25, 0.5, 0.75 and 1. The ring closes
  // fully on the last one, while the printed figure is capped at 99 % because the work may still
  // be running.
  const progress = (stage + 1) / stages.length;
  const Icon = stages[stage]!.icon;
  // With a stroke 6 wide the ring reaches 64 + 3 = 67 from the centre, inside the 70 available in
  // the 140-wide drawing. A larger radius or stroke must stay within that or the edge is clipped.
  const r = 64;
  // One dash as long as the whole circle, about 402, is shifted back by the part not yet done. At
  // 0.25 the shift is about 302, which leaves about 101 drawn, starting from the top because of
  // the −90° rotation.
  const circumference = 2 * Math.PI * r;
  // Rows before the current stage get a check, the current one a spinner and later ones an empty
  // circle. The last row therefore keeps spinning and never shows a check here.
  return (
    <Box role="status" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <Box sx={{ position: 'relative', width: 140, height: 140 }}>
        <svg width={140} height={140} aria-hidden>
          <circle cx={70} cy={70} r={r} fill="none" stroke={c.border} strokeWidth={6} />
          <circle
            cx={70}
            cy={70}
            r={r}
            fill="none"
            stroke={c.primary}
            strokeWidth={6}
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - progress)}
            transform="rotate(-90 70 70)"
            style={{ transition: `stroke-dashoffset ${STAGE_MS}ms ease-in-out` }}
          />
        </svg>
        <Box sx={{ position: 'absolute', inset: 40, borderRadius: Radius.round, bgcolor: c.surface, display: 'grid', placeItems: 'center', boxShadow: `0 2px 8px ${withOpacity(c.primary, 0.2)}` }}>
          <Icon sx={{ fontSize: TextSize.cardFigure, color: c.primary }} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>{p.categorizing ? 'Categorizando con IA' : 'Importando'}</Typography>
        <Typography sx={{ fontSize: TextSize.button, fontWeight: 800, color: c.primary }}>{`${Math.min(99, Math.max(0, Math.round(progress * 100)))}%`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {stages.map((s, i) => (
          <Box key={s.label} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {i < stage ? (
              <CheckCircleIcon sx={{ fontSize: TextSize.button, color: c.success }} />
            ) : i === stage ? (
              <CircularProgress size={16} thickness={5} sx={{ color: c.primary }} />
            ) : (
              <Box sx={{ width: 16, height: 16, borderRadius: Radius.round, border: `1.5px solid ${withOpacity(c.textMuted, 0.4)}` }} />
            )}
            <Typography sx={{ fontSize: TextSize.label, fontWeight: i === stage ? 700 : 400, color: i > stage ? c.textMuted : c.textPrimary }}>{s.label}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws whichever screen the cubit's state calls for and turns the user's actions into cubit
 * calls; the wizard's step is not kept here. It needs the provider set up by ImportStatementPage
 * above it.
 */
function ImportStatementView() {
  const c = useAppColors();
  const router = useRouter();
  const cubit = useBloc(ImportStatementCubit);
  const s: ImportStatementState = useBlocState(cubit);
  const accountsState = useBlocState(useBloc(AccountsBloc));
  // While accounts are not loaded the preview receives an empty list, the same as for a user with
  // no accounts.
  const accounts = accountsState.kind === 'loaded' ? accountsState.accounts : [];

  useBlocListener(cubit, (next: ImportStatementState, prev?: ImportStatementState) => {
    // The cubit's state can change many times while holding the same notice, so ids are compared
    // to show each one once. Two notices with equal text but different ids both appear.
    if (next.notice && next.notice.id !== prev?.notice?.id) getIt.get(SnackBarService).show({ message: next.notice.text, kind: next.notice.kind });
  });

  // Shared by the header's cross and the result screen's close action.
  const close = () => void router.maybePop();
  // Called as a plain function, not rendered as a component. As a component defined in here it
  // would get a new identity on each render, and React would remount the screen below it,
  // restarting its timers and losing its local state.
  const body = () => {
    // Checked before the step, so a read in progress covers whichever step the state still names.
    if (s.analyzing) return <AnalyzingView c={c} />;
    switch (s.step) {
      case 'selectFile':
        // The cubit gets a way to ask for a password without knowing about dialogs: it supplies
        // the failed flag and the file name, and the theme colours are bound here.
        return <SelectFileView c={c} error={s.errorText} onFile={(bytes, name) => void cubit.pickFile(bytes, name, (f, n) => pedirClavePdf(c, f, n))} />;
      case 'preview':
        // The preview step without a parse draws an empty body under the header.
        return s.parse ? (
          <StatementPreview
            c={c}
            statement={s.parse.statement}
            accounts={accounts}
            selectedAccount={s.selectedAccount}
            selection={s.selection}
            doNotAffectBalance={s.doNotAffectBalance}
            error={s.previewError}
            onSelectAccount={(a) => cubit.selectAccount(a)}
            onToggle={(i) => cubit.toggleMovement(i)}
            onSelectAll={() => cubit.selectAll()}
            onImport={() => void cubit.doImport()}
            onChangeFlag={(on) => cubit.setDoNotAffectBalance(on)}
            onCreateAccount={() => void cubit.createAccountFromStatement()}
            onOpenAiRules={() => {
              // Where the route table lacks the preferences screen the tap does nothing.
              if (router.hasRoute(AiPreferencesRoute.routeName)) void router.push(new AiPreferencesRoute());
            }}
          />
        ) : null;
      case 'importing':
        // One step covers two phases; the `categorizing` flag picks the stage list and the
        // heading.
        return <ImportingView c={c} categorizing={s.categorizing} />;
      case 'done':
        return s.result ? <DoneView c={c} result={s.result} onClose={close} /> : null;
    }
  };

  // Fixes the page to the visible height. The body's `minHeight: 0` lets it shrink below its
  // content's height, so a long list can scroll inside it instead of pushing the page taller.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background, pt: 'env(safe-area-inset-top)' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, minHeight: 56 }}>
        <IconButton aria-label="Cerrar" onClick={close} sx={{ color: c.textPrimary, bgcolor: c.surface }}>
          <CloseIcon />
        </IconButton>
        {s.step !== 'done' && (
          <Typography component="h1" sx={{ fontSize: TextSize.title, fontWeight: 700, color: c.textPrimary }}>
            Importar extracto
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, width: '100%', maxWidth: 720, mx: 'auto' }}>{body()}</Box>
    </Box>
  );
}

/** Opened from the dashboard's "Importar" and the automation wizard's account step. */
export function ImportStatementPage() {
  // Both blocs are looked up here, above the new provider, and passed to the cubit as its
  // dependencies, so this page has to be opened where they are already provided.
  const accounts = useBloc(AccountsBloc);
  const categories = useBloc(CategoriesBloc);
  // The view is a separate component because useBloc(ImportStatementCubit) has to run below the
  // provider that supplies it.
  return (
    <BlocProvider {...fromLocatorWith(ImportStatementCubit, { accounts, categories })}>
      <ImportStatementView />
    </BlocProvider>
  );
}

export default ImportStatementPage;
