/*
 * Turns Markdown text into themed elements. The parser splits the text into blocks, each block is
 * drawn according to its kind, and the inline spans of paragraphs, headings and list items go
 * through one shared renderer, while code blocks print their text as it is. Heading and code sizes
 * are derived from the caller's base font size, so they scale with it.
 */
import { Box, Typography } from '@mui/material';
import type { CSSProperties } from 'react';
import { CODE_FONT_FAMILY, useAppColors, Radius } from '../../../config/theme';
import { parseMarkdown, type MdSpan } from '../../../features/ai_chat/presentation/markdown/mini_markdown';

export type MarkdownStyle = { readonly fontSize: number; readonly color: string; readonly lineHeight?: number };

function Spans({ spans, style }: { spans: readonly MdSpan[]; style: MarkdownStyle }) {
  const c = useAppColors();
  return (
    <>
      {spans.map((s, i) => {
        // Code wins over bold and italic. A span that is not bold leaves its weight undefined so
        // that it inherits, which keeps plain text inside a heading at 700.
        const css: CSSProperties = s.code
          ? { fontFamily: CODE_FONT_FAMILY, fontSize: style.fontSize - 1, color: style.color, background: c.surfaceAlt, borderRadius: Radius.tiny, padding: '0 3px' }
          : { fontWeight: s.bold ? 700 : undefined, fontStyle: s.italic ? 'italic' : 'normal' };
        // data-md names the applied style in the markup, testing code first as above; plain text
        // gets no attribute.
        return (
          <span key={i} style={css} data-md={s.code ? 'code' : s.bold && s.italic ? 'bold-italic' : s.bold ? 'bold' : s.italic ? 'italic' : undefined}>
            {s.text}
          </span>
        );
      })}
    </>
  );
}

/** An assistant reply in its small Markdown, parsed whole on every render while it streams in. */
export function MarkdownText({ text, style }: { text: string; style: MarkdownStyle }) {
  const c = useAppColors();
  const blocks = parseMarkdown(text);
  // Text without blocks leaves no empty box in the layout.
  if (blocks.length === 0) return null;
  // Wrapping anywhere lets an unbroken run, such as a long URL, fold instead of overflowing.
  const base = { fontSize: style.fontSize, color: style.color, lineHeight: style.lineHeight, overflowWrap: 'anywhere' as const };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {blocks.map((b, i) => {
        // The first block has no gap above it; list items sit close at 4px, other blocks at 10px.
        const mt = i === 0 ? 0 : b.kind === 'listItem' ? '4px' : '10px';
        switch (b.kind) {
          case 'paragraph':
            return (
              <Typography key={i} component="p" sx={{ ...base, m: 0, marginTop: mt }}>
                <Spans spans={b.spans} style={style} />
              </Typography>
            );
          case 'heading':
            // The later fontSize overrides the one in base: from 15, levels 1 and 2 give 18 and
            // deeper levels give 16. The element is a p, so role and aria-level are what make it a
            // heading to a screen reader.
            return (
              <Typography key={i} component="p" role="heading" aria-level={b.level} sx={{ ...base, m: 0, marginTop: mt, fontWeight: 700, fontSize: style.fontSize + (b.level <= 2 ? 3 : 1) }}>
                <Spans spans={b.spans} style={style} />
              </Typography>
            );
          case 'listItem':
            // A null number marks a bulleted item; 3 prints as '3.'.
            return (
              <Box key={i} data-md="item" sx={{ display: 'flex', alignItems: 'flex-start', marginTop: mt, width: '100%' }}>
                <Typography component="span" sx={{ ...base, color: c.textSecondary, pt: '1px', mr: 1, flexShrink: 0 }}>
                  {b.number === null ? '•' : `${b.number}.`}
                </Typography>
                <Typography component="span" sx={{ ...base, flex: 1, minWidth: 0 }}>
                  <Spans spans={b.spans} style={style} />
                </Typography>
              </Box>
            );
          case 'code':
            // Long code lines keep their spacing and scroll sideways inside the block.
            return (
              <Box key={i} component="pre" sx={{ marginTop: mt, marginBottom: 0, width: '100%', boxSizing: 'border-box', p: 1.5, borderRadius: Radius.field, bgcolor: c.surfaceAlt, overflowX: 'auto' }}>
                <Box component="code" sx={{ fontFamily: CODE_FONT_FAMILY, fontSize: style.fontSize - 1, color: style.color, whiteSpace: 'pre' }}>
                  {b.code}
                </Box>
              </Box>
            );
        }
      })}
    </Box>
  );
}
