import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useBlocListener } from '../../state';
import { UsernameAvailabilityCheckRequested, type AuthBloc, type AuthState } from '../../auth/auth_bloc';
import { AliasCheck } from '../../auth/alias_check_cubit';

export type AliasField = {
  alias: string;
  /** Sets the field's text; edits by the user also go to `check.onEdited`. */
  setAlias: (text: string) => void;
  check: AliasCheck;
  /** A picked suggestion fills the field and is checked at once. */
  pickSuggestion: (suggestion: string) => void;
};

/**
 * The alias field of the sign-up and completion forms with its availability check, asked through
 * the auth bloc. `onFreeAfterPress` runs when the main button waited for the answer and it says free.
 */
export function useAliasCheck(
  bloc: AuthBloc,
  onFreeAfterPress?: () => void,
  /** A failure the bloc did not publish again because it equals its current state. */
  onRepeatedFailure?: (message: string) => void,
): AliasField {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [alias, setAliasState] = useState('');
  // Answers are matched to the text as typed, also before the next render.
  const aliasRef = useRef(alias);
  aliasRef.current = alias;
  const onFree = useRef(onFreeAfterPress);
  onFree.current = onFreeAfterPress;
  const onRepeated = useRef(onRepeatedFailure);
  onRepeated.current = onRepeatedFailure;
  const alive = useRef(true);
  const check = useMemo(() => {
    const c: AliasCheck = new AliasCheck(
      (candidate) => {
        bloc.add(new UsernameAvailabilityCheckRequested(candidate));
        // The bloc drops a state equal to its current one (the same failure twice in a row, the
        // same answer again): a check still waiting once the bloc is idle takes its current state.
        void bloc.settle().then(() => {
          if (!alive.current || !c.state.checking) return;
          const s = bloc.state;
          if (s.kind === 'error') {
            c.onError();
            onRepeated.current?.(s.message);
          } else if (s.kind === 'usernameAvailability' && c.onAnswer(s.candidate, s.available, s.suggestions)) {
            onFree.current?.();
          }
        });
      },
      () => aliasRef.current,
      redraw,
    );
    return c;
  }, [bloc]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      check.dispose();
    };
  }, [check]);

  useBlocListener(bloc, (s: AuthState) => {
    if (s.kind === 'error') check.onError();
    else if (s.kind === 'usernameAvailability' && check.onAnswer(s.candidate, s.available, s.suggestions)) onFree.current?.();
  });

  const setAlias = useCallback((text: string) => {
    setAliasState(text);
    aliasRef.current = text;
  }, []);
  const pickSuggestion = useCallback(
    (suggestion: string) => {
      setAlias(suggestion);
      check.onEdited(suggestion);
      check.trigger(suggestion, true);
    },
    [check, setAlias],
  );
  return { alias, setAlias, check, pickSuggestion };
}
