/** A field's text with its selection (a collapsed selection is the caret). */
export type TextEditingValue = {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
};

/** Turns the edit from `oldValue` to `newValue` into the value the field shows. */
export type TextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
};

export function textValue(text: string, caret: number = text.length): TextEditingValue {
  return { text, selectionStart: caret, selectionEnd: caret };
}

/** Runs the formatters in order, each over the previous one's output. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

export class LowercaseFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const lower = newValue.text.toLowerCase();
    if (lower === newValue.text) return newValue;
    return {
      text: lower,
      selectionStart: Math.min(newValue.selectionStart, lower.length),
      selectionEnd: Math.min(newValue.selectionEnd, lower.length),
    };
  }
}

export class NoSpacesFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (!newValue.text.includes(' ')) return newValue;
    return textValue(newValue.text.replaceAll(' ', ''));
  }
}

export class NoDoubleSpacesFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text.startsWith(' ')) return textValue(text.replace(/^\s+/, ''));
    if (text.includes('  ')) return textValue(text.replace(/ {2,}/g, ' '));
    return newValue;
  }
}

/**
 * For a controlled text field's change handler: the text to store after the field went from
 * `previousText` to `nextText`, e.g. `setText(formatFieldText([new MoneyInputFormatter(code)], text, e.target.value))`.
 */
export function formatFieldText(
  formatters: readonly TextInputFormatter[],
  previousText: string,
  nextText: string,
): string {
  return applyFormatters(formatters, textValue(previousText), textValue(nextText)).text;
}
