/*
 * Checks the two parsers with tables in which each row pairs a source text with the exact blocks
 * or spans it must give. The comparison covers whole results, so an extra empty span or a lost
 * block fails a row. Block rows run through parseInline as well, since parseMarkdown hands it the
 * text of paragraphs, headings and list items.
 */
import { describe, expect, it } from 'vitest';
import { parseInline, parseMarkdown, type MdBlock, type MdSpan } from './mini_markdown';

/**
 * Flags are letters in one string: 'bi' gives a bold italic span, and the default '' a plain one.
 */
const t = (text: string, flags = ''): MdSpan => ({ text, bold: flags.includes('b'), italic: flags.includes('i'), code: flags.includes('c') });
const p = (...spans: MdSpan[]): MdBlock => ({ kind: 'paragraph', spans });

describe('parseMarkdown', () => {
  it.each<[string, string, MdBlock[]]>([
    ['empty', '', []],
    ['blank lines only', '\n  \n\t\n', []],
    ['two lines: one paragraph', 'Hola\r\n  mundo  ', [p(t('Hola mundo'))]],
    ['a blank line: two paragraphs', 'uno\n\ndos', [p(t('uno')), p(t('dos'))]],
    ['headings 1 to 4', '# Uno\n#### Cuatro', [{ kind: 'heading', level: 1, spans: [t('Uno')] }, { kind: 'heading', level: 4, spans: [t('Cuatro')] }]],
    ['five # and no space are text', '##### cinco\n#seis', [p(t('##### cinco #seis'))]],
    ['bullets', '- a\n* b\n+ c', ['a', 'b', 'c'].map((x) => ({ kind: 'listItem', number: null, spans: [t(x)] }))],
    ['numbers of one or two digits', '1. uno\n12) doce\n123. no', [
      { kind: 'listItem', number: 1, spans: [t('uno')] },
      { kind: 'listItem', number: 12, spans: [t('doce')] },
      p(t('123. no')),
    ]],
    ['an item closes a paragraph', 'Gastos:\n- comida', [p(t('Gastos:')), { kind: 'listItem', number: null, spans: [t('comida')] }]],
    ['a fence keeps its lines, drops the language', 'antes\n```sql\n  select 1;\n\nfrom x\n``` fin\ndespués', [
      p(t('antes')),
      { kind: 'code', code: '  select 1;\n\nfrom x' },
      p(t('después')),
    ]],
    ['an unclosed fence runs to the end', 'texto\n```\n# no es título\n- ni lista', [p(t('texto')), { kind: 'code', code: '# no es título\n- ni lista' }]],
  ])('%s', (_, source, blocks) => {
    expect(parseMarkdown(source)).toEqual(blocks);
  });
});

describe('parseInline', () => {
  // In "***ambos***" the double marker is taken first, so bold toggles before italic on both
  // sides. A lone backtick finds no partner and stays as text, while an empty pair still yields a
  // code span with empty text, because code spans skip the empty-buffer check in flush.
  it.each<[string, MdSpan[]]>([
    ['sin marcas', [t('sin marcas')]],
    ['un **total** y *nota*', [t('un '), t('total', 'b'), t(' y '), t('nota', 'i')]],
    ['***ambos***', [t('ambos', 'bi')]],
    ['**abierto hasta el final', [t('abierto hasta el final', 'b')]],
    ['pa**la**bra', [t('pa'), t('la', 'b'), t('bra')]],
    ['usa `saldo` **ya**', [t('usa '), t('saldo', 'c'), t(' '), t('ya', 'b')]],
    ['**negrita `codigo`**', [t('negrita ', 'b'), t('codigo', 'c')]],
    ['un ` suelto', [t('un ` suelto')]],
    ['vacío ``', [t('vacío '), t('', 'c')]],
  ])('%j', (text, spans) => {
    expect(parseInline(text)).toEqual(spans);
  });
});
