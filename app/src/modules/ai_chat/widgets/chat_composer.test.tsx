/*
 * Checks when the Enter key sends a chat message and when it is left to break the line. The helper
 * fakes the pointer query, renders the composer inside the theme and types a question; the table
 * then presses Enter under different conditions and compares what was sent with whether the key's
 * default action was cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { AppTheme } from '../../../config/theme';
import { ChatComposer } from './chat_composer';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function composer(finePointer: boolean) {
  // Stubbed before rendering, so the composer already sees the chosen device: a computer matches a
  // query for a fine pointer, a phone matches nothing.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: finePointer && query.includes('pointer: fine'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
  const sent: string[] = [];
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <ChatComposer
        enabled
        hint="Pregúntame"
        onSend={(t) => sent.push(t)}
        attachments={[]}
        canAttach
        uploading={false}
        onAttach={() => undefined}
        onRemove={() => undefined}
        onPasted={() => undefined}
      />
    </ThemeProvider>,
  );
  const field = screen.getByLabelText('Mensaje');
  fireEvent.change(field, { target: { value: '¿Cuánto gasté?' } });
  return { field, sent };
}

describe('the chat composer', () => {
  it.each([
    ['Enter on a computer sends', true, {}, ['¿Cuánto gasté?']],
    ['Shift+Enter on a computer breaks the line', true, { shiftKey: true }, []],
    ['Enter while an input method composes does nothing yet', true, { isComposing: true }, []],
    ["a phone's action key breaks the line", false, {}, []],
  ])('%s', (_case, fine, keys, expected) => {
    const { field, sent } = composer(fine);
    // fireEvent returns false once a handler has called preventDefault, so true means the line
    // break would still happen.
    const notPrevented = fireEvent.keyDown(field, { key: 'Enter', ...keys });
    expect(sent).toEqual(expected);
    // Sent: the Enter does not also land in the field as a new line.
    expect(notPrevented).toBe(expected.length === 0);
  });
});
