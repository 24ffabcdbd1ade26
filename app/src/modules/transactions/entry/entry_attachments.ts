import { useCallback, useEffect, useRef, useState } from 'react';
import { deleteMovementPhotos } from '../../../features/transactions/presentation/movement_queries';
import { removedAttachments } from '../../../widgets/attachments';

/**
 * The photos of a movement being entered. Every upload of the page is remembered: the files the
 * user removed again are deleted once the movement is saved without them, and when the page is
 * left without a save started, everything it uploaded is deleted (nothing points at it).
 */
export function useEntryAttachments() {
  const [attachments, setAttachments] = useState<readonly string[]>([]);
  const uploaded = useRef<string[]>([]);
  const saveStarted = useRef(false);

  const onChanged = useCallback((next: string[]) => {
    for (const link of next) if (!uploaded.current.includes(link)) uploaded.current.push(link);
    setAttachments(next);
  }, []);

  useEffect(
    () => () => {
      if (!saveStarted.current) deleteMovementPhotos(uploaded.current);
    },
    [],
  );

  return {
    attachments,
    onChanged,
    /** Called as a save starts: from here on the page's uploads belong to the save's outcome. */
    saveStarted: () => {
      saveStarted.current = true;
    },
    /** The save failed: the form stays, and so do its uploads. */
    saveFailed: () => {
      saveStarted.current = false;
    },
    /** The movement was stored with `saved`: the other uploads are dropped. */
    saved: (saved: readonly string[]) => deleteMovementPhotos(removedAttachments(uploaded.current, saved)),
  };
}
