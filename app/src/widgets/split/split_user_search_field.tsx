/*
 * Turns typing into a delayed people lookup and hands the picked user to its owner. Each change
 * restarts a timer; when it fires, the trimmed text goes to the search and the answer fills the
 * list. A pick writes the name into the field, closes the list and calls the owner. The timer and
 * the mounted flag live in refs, so they outlast redraws without causing any.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, InputBase, Typography } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { isRight } from '../../core/either';
import { useAppColors } from '../../config/theme';
import type { UserSummary } from '../../features/profile/domain/user_summary';
import type { UserSearch } from '../../features/social_debts/domain/user_search';

/**
 * In milliseconds: typing "ana" with 100 ms between keys starts one search, 280 ms after the last
 * key.
 */
const DEBOUNCE_MS = 280;

export type SplitUserSearchFieldProps = {
  /** Called once per pick. */
  readonly onSelected: (user: UserSummary) => void;
  /**
   * Used both as the placeholder and as the field's accessible name.
   */
  readonly hintText: string;
  readonly search: UserSearch;
};

/**
 * The least app-user search the split needs: a field that searches 280 ms after the last
 * keystroke once the text has two characters, and lists the matches to pick one.
 */
export function SplitUserSearchField({ onSelected, hintText, search }: SplitUserSearchFieldProps) {
  const c = useAppColors();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly UserSummary[]>([]);
  const [isLoading, setLoading] = useState(false);
  // Set while the field still holds the picked name; it keeps the list closed.
  const [chosen, setChosen] = useState<UserSummary | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  const input = useRef<HTMLInputElement | null>(null);

  // Strict Mode in development runs the cleanup and then the effect again on the same refs, so the
  // flag must be set back to true here or later answers would be ignored.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // This stops a search that has not started; one already sent runs on, and the flag drops its
      // answer.
      clearTimeout(timer.current);
    };
  }, []);

  const onChanged = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    if (chosen && next !== chosen.displayName) setChosen(null);
    timer.current = setTimeout(() => {
      // Spaces do not count towards the minimum: " a " has one character and empties the list
      // instead of searching.
      const query = next.trim();
      if (query.length < 2) {
        setResults([]);
        return;
      }
      setLoading(true);
      void search.searchUsers(query).then((answer) => {
        if (!alive.current) return;
        setLoading(false);
        // A failed search gives an empty list, so it reads the same as one without matches.
        setResults(isRight(answer) ? answer.value : []);
      });
    }, DEBOUNCE_MS);
  };

  const select = (user: UserSummary) => {
    // Setting the text from code does not fire the input's change handler, so the picked name is
    // not searched for.
    setChosen(user);
    setText(user.displayName);
    setResults([]);
    input.current?.blur();
    onSelected(user);
  };

  // Trims and counts as the search does; editing the picked name clears the pick and lets the box
  // open again.
  const showsBox = chosen === null && text.trim().length >= 2;
  return (
    <Box>
      <InputBase
        fullWidth
        value={text}
        placeholder={hintText}
        inputRef={input}
        onChange={(e) => onChanged(e.target.value)}
        startAdornment={<SearchIcon sx={{ fontSize: 20, color: c.textMuted, mr: 1 }} />}
        inputProps={{ 'aria-label': hintText, autoCapitalize: 'none' }}
        sx={{ px: 1.5, py: 1, borderRadius: '14px', bgcolor: c.inputFill, color: c.textPrimary }}
      />
      {showsBox && (
        <Box
          role="listbox"
          aria-label="Resultados"
          sx={{ mt: '6px', maxHeight: 240, overflowY: 'auto', borderRadius: '14px', border: `1px solid ${c.border}`, p: 1 }}
        >
          {isLoading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
              <CircularProgress size={18} />
            </Box>
          ) : results.length === 0 ? (
            <Typography sx={{ fontSize: 13, color: c.textSecondary, p: 1 }}>Sin coincidencias en Tarvix</Typography>
          ) : (
            results.map((u) => (
              <ButtonBase
                key={u.id}
                role="option"
                aria-selected={false}
                onClick={() => select(u)}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: '10px' }}
              >
                <Box sx={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: c.inputFill }}>
                  <Typography sx={{ fontSize: 11, fontWeight: 800, color: c.primary }}>{u.initials}</Typography>
                </Box>
                <Box sx={{ textAlign: 'left', minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: c.textPrimary }}>
                    {u.displayName}
                  </Typography>
                  {u.username && u.nombre && (
                    <Typography noWrap sx={{ fontSize: 12, color: c.textSecondary }}>
                      {u.nombre}
                    </Typography>
                  )}
                </Box>
              </ButtonBase>
            ))
          )}
        </Box>
      )}
    </Box>
  );
}
