import { useEffect, useRef, useState } from 'react';
import { Avatar, Box, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { isRight } from '../../core/either';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import type { UserSummary } from '../../features/profile/domain/user_summary';
import type { UserSearch } from '../../features/social_debts/domain/user_search';
import { MenuDeModeracion } from '../moderation/moderation_menu';
import { reportarPerfil } from './moderacion_de_deuda';

const DEBOUNCE_MS = 280;

export type UserSearchFieldProps = {
  /** Called once per pick. */
  readonly onSelected: (user: UserSummary) => void;
  /**
   * Called when the picked user is no longer the one shown (the text was edited or cleared), so
   * the owner never keeps a person the field no longer shows.
   */
  readonly onCleared?: () => void;
  readonly hintText: string;
  readonly search: UserSearch;
};

function UserAvatar({ user }: { user: UserSummary }) {
  const c = useAppColors();
  return (
    <Avatar
      src={user.avatarUrl || undefined}
      sx={{ width: 32, height: 32, fontSize: TextSize.caption, fontWeight: 800, color: c.primary, bgcolor: withOpacity(c.primary, 0.18) }}
    >
      {user.initials}
    </Avatar>
  );
}

/**
 * The field's search: 280 ms after the last keystroke once the text has two characters; the pick,
 * and its drop once the text no longer shows it.
 */
function useUserSearch({ onSelected, onCleared, search }: { onSelected: (user: UserSummary) => void; onCleared: (() => void) | undefined; search: UserSearch }) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly UserSummary[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [chosen, setChosen] = useState<UserSummary | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest search sent: an earlier one that answers after it is dropped.
  const latest = useRef(0);
  const alive = useRef(true);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  // Any search still out answers for a text no longer shown.
  const forget = () => {
    latest.current += 1;
    setLoading(false);
  };

  const drop = () => {
    setChosen(null);
    onCleared?.();
  };

  const onChanged = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    if (chosen && next !== chosen.displayName) drop();
    timer.current = setTimeout(() => {
      const query = next.trim();
      if (query.length < 2) {
        forget();
        setResults([]);
        return;
      }
      setLoading(true);
      const asked = ++latest.current;
      void search.searchUsers(query).then((answer) => {
        if (!alive.current || asked !== latest.current) return;
        setLoading(false);
        setResults(isRight(answer) ? answer.value : []);
      });
    }, DEBOUNCE_MS);
  };

  const select = (user: UserSummary) => {
    forget();
    setChosen(user);
    setText(user.displayName);
    setResults([]);
    input.current?.blur();
    onSelected(user);
  };

  const clear = () => {
    if (chosen) drop();
    forget();
    setText('');
    setResults([]);
  };
  return { text, results, isLoading, chosen, input, onChanged, select, clear };
}

/** The matches under the field: a spinner while searching, a line when none, else one row each. */
function UserSearchResults(p: { isLoading: boolean; results: readonly UserSummary[]; onPick: (user: UserSummary) => void; onBlocked: () => void }) {
  const c = useAppColors();
  return (
    <Box
      role="listbox"
      aria-label="Resultados"
      sx={{ mt: 0.75, maxHeight: 240, overflowY: 'auto', borderRadius: Radius.card, border: `1px solid ${c.border}`, p: 1 }}
    >
      {p.isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
          <CircularProgress size={18} />
        </Box>
      ) : p.results.length === 0 ? (
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, p: 1 }}>Sin coincidencias en Tarvix</Typography>
      ) : (
        p.results.map((u) => <UserSearchResult key={u.id} user={u} onPick={p.onPick} onBlocked={p.onBlocked} />)
      )}
    </Box>
  );
}

/** One match to pick, with its report and block menu. */
function UserSearchResult({ user: u, onPick, onBlocked }: { user: UserSummary; onPick: (user: UserSummary) => void; onBlocked: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        role="option"
        aria-selected={false}
        onClick={() => onPick(u)}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: Radius.chip }}
      >
        <UserAvatar user={u} />
        <Box sx={{ flex: 1, textAlign: 'left', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>
            {u.displayName}
          </Typography>
          {u.username && u.nombre && (
            <Typography noWrap sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
              {u.nombre}
            </Typography>
          )}
        </Box>
        <ArrowForwardIcon sx={{ fontSize: TextSize.heading, color: c.primary }} />
      </ButtonBase>
      <MenuDeModeracion contenidos={[reportarPerfil(u.id, u.displayName)]} persona={{ nombre: u.displayName, userId: u.id }} onBlocked={onBlocked} iconSize={18} />
    </Box>
  );
}

/**
 * Finds another app user by alias or name: searches 280 ms after the last keystroke once the text
 * has two characters, and lists the matches to pick one.
 */
export function UserSearchField({ onSelected, onCleared, hintText, search }: UserSearchFieldProps) {
  const c = useAppColors();
  const { text, results, isLoading, chosen, input, onChanged, select, clear } = useUserSearch({ onSelected, onCleared, search });
  const showsBox = chosen === null && text.trim().length >= 2;
  return (
    <Box>
      <InputBase
        fullWidth
        value={text}
        placeholder={hintText}
        inputRef={input}
        onChange={(e) => onChanged(e.target.value)}
        startAdornment={
          chosen ? (
            <Box sx={{ mr: 1 }}>
              <UserAvatar user={chosen} />
            </Box>
          ) : (
            <SearchIcon sx={{ fontSize: TextSize.display, color: c.textMuted, mr: 1 }} />
          )
        }
        endAdornment={
          text !== '' && (
            <IconButton aria-label="Borrar búsqueda" size="small" onClick={clear}>
              <CloseIcon sx={{ fontSize: TextSize.heading }} />
            </IconButton>
          )
        }
        inputProps={{ 'aria-label': hintText, autoCapitalize: 'none' }}
        sx={{ px: 1.5, py: 1, borderRadius: Radius.card, bgcolor: c.inputFill, color: c.textPrimary }}
      />
      {showsBox && <UserSearchResults isLoading={isLoading} results={results} onPick={select} onBlocked={clear} />}
    </Box>
  );
}
