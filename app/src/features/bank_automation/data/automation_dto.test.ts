/*
 * Follows keyword rules through both of their steps: reading them from a stored row, and matching
 * them against a movement's merchant and counterparty. The matching cases also build their
 * automation through `AutomationDto`, so they see rules after the trimming and defaults of a real
 * read.
 */
import { describe, expect, it } from 'vitest';
import { AutomationDto } from './automation_dto';
import { applyKeywordRules, type Automation, type KeywordRule } from '../domain/automation';

/**
 * Writes the rules in their stored spelling first, since `fromJson` would read a raw `forceReview`
 * as an unknown action.
 */
const withRules = (keywordRules: KeywordRule[]): Automation =>
  AutomationDto.fromJson({ id: 'a', created_at: '2025-01-01T00:00:00Z', keyword_rules: keywordRules.map((r) => ({ keyword: r.keyword, action: r.action === 'ignore' ? 'ignore' : 'force_review' })) });

describe('keyword rules', () => {
  it('reads stored rules: trimmed keywords, unknown actions as review, non-objects skipped', () => {
    // The bare text 'x' is dropped, but the object without a keyword is kept with an empty one.
    const a = AutomationDto.fromJson({ id: 'a', created_at: '2025-01-01T00:00:00Z', keyword_rules: [{ keyword: '  uber ', action: 'ignore' }, 'x', { action: 'otra' }] });
    expect(a.keywordRules).toEqual([
      { keyword: 'uber', action: 'ignore' },
      { keyword: '', action: 'forceReview' },
    ]);
    // The row has none of these columns, so these are the defaults.
    expect([a.name, a.method, a.confidencePolicy, a.isActive]).toEqual(['Automatizacion', 'manual', 'manualReview', true]);
  });

  // Both 'rappi' and 'rap' occur in RAPPI, so the order of the rules decides. The blank keyword is
  // trimmed to an empty text, which every text contains; it must still match nothing.
  it.each<[string, KeywordRule[], string | undefined, string | undefined, string | undefined]>([
    ['a keyword in capitals in a merchant', [{ keyword: 'UBER', action: 'ignore' }], 'Uber Trip', undefined, 'ignore'],
    ['the counterparty', [{ keyword: 'juan', action: 'forceReview' }], undefined, 'JUAN GOMEZ', 'forceReview'],
    ['the first of two matching rules', [{ keyword: 'rappi', action: 'forceReview' }, { keyword: 'rap', action: 'ignore' }], 'RAPPI', undefined, 'forceReview'],
    ['nothing without merchant and counterparty', [{ keyword: 'x', action: 'ignore' }], undefined, undefined, undefined],
    ['nothing for an empty keyword', [{ keyword: ' ', action: 'ignore' }], 'anything', undefined, undefined],
    ['no accent folding', [{ keyword: 'panaderia', action: 'ignore' }], 'Panadería', undefined, undefined],
  ])('matches %s', (_, rules, merchant, counterpartyName, action) => {
    expect(applyKeywordRules(withRules(rules), merchant, { counterpartyName })).toBe(action);
  });
});
