import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsMounted } from '../../core/router';
import { showAddSplitPersonSheet, type AddSplitPersonOptions } from './add_split_person_sheet';
import { entryFromPick, type SplitEntry } from './split_entry';
import { distributeEqually, type SplitMode } from './split_math';

export type SplitHost = {
  readonly splits: readonly SplitEntry[];
  readonly mode: SplitMode;
  /** Appends people (a loaded split), then redraws. */
  append(entries: readonly SplitEntry[]): void;
  redraw(): void;
  /** The editor's callbacks, as every host implements them. */
  readonly onAddPerson: () => void;
  readonly onRemove: (entry: SplitEntry) => void;
  readonly onModeChanged: (mode: SplitMode) => void;
  readonly onDistributeEqually: () => void;
  readonly onChanged: () => void;
};

/** What a split editor reads from its host: the people, the mode and the callbacks. */
export function splitEditorProps(host: SplitHost) {
  const { splits, mode, onAddPerson, onRemove, onModeChanged, onDistributeEqually, onChanged } = host;
  return { splits, mode, onAddPerson, onRemove, onModeChanged, onDistributeEqually, onChanged };
}

/**
 * The people and mode a split editor's host owns: it adds people through the add-person sheet,
 * disposes each removed person and, when the host unmounts, every remaining one.
 */
export function useSplitHost(totalAmount: number, currencyCode: string, pickerOptions?: AddSplitPersonOptions): SplitHost {
  const mounted = useIsMounted();
  const list = useRef<SplitEntry[]>([]);
  const [mode, setMode] = useState<SplitMode>('fixed');
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const latest = useRef({ totalAmount, currencyCode, mode, pickerOptions });
  latest.current = { totalAmount, currencyCode, mode, pickerOptions };

  useEffect(
    () => () => {
      for (const e of list.current) e.dispose();
      list.current = [];
    },
    [],
  );

  const append = useCallback(
    (entries: readonly SplitEntry[]) => {
      list.current = [...list.current, ...entries];
      redraw();
    },
    [redraw],
  );

  const onAddPerson = useCallback(() => {
    const keys = new Set(list.current.map((e) => e.dedupeKey));
    void showAddSplitPersonSheet(keys, latest.current.pickerOptions).then((picked) => {
      if (!picked || !mounted.current) return;
      append([entryFromPick(picked)]);
    });
  }, [append, mounted]);

  const onRemove = useCallback(
    (entry: SplitEntry) => {
      if (!list.current.includes(entry)) return;
      entry.dispose();
      list.current = list.current.filter((e) => e !== entry);
      redraw();
    },
    [redraw],
  );

  const onModeChanged = useCallback(
    (next: SplitMode) => {
      if (next === latest.current.mode) return;
      // Amounts are never converted between money and percentages.
      for (const e of list.current) e.controller.text = '';
      setMode(next);
      redraw();
    },
    [redraw],
  );

  const onDistributeEqually = useCallback(() => {
    const { mode: m, totalAmount: total, currencyCode: code } = latest.current;
    if (distributeEqually(list.current, m, total, code)) redraw();
  }, [redraw]);

  return { splits: list.current, mode, append, redraw, onAddPerson, onRemove, onModeChanged, onDistributeEqually, onChanged: redraw };
}
