/*
 * Checks the parser's limits from both sides: input nested far too deep must end in a PGRST100,
 * and input right at the limit must still parse.
 */
import { describe, expect, it } from 'vitest';
import { parseColumnRef, parseLogicParam, parseSelect } from './parse';

// Far deeper than a URL can carry: the parser must refuse, not overflow its own stack.
const DEEP = 100_000;

describe('parser depth limits', () => {
  it.each<[string, () => unknown]>([
    ['embeds', () => parseSelect(`id,${'e('.repeat(DEEP)}id${')'.repeat(DEEP)}`)],
    ['logic trees', () => parseLogicParam('or', false, `(${'not.and('.repeat(DEEP)}a.eq.1${')'.repeat(DEEP)})`)],
    ['JSON paths', () => parseColumnRef(`data${'->k'.repeat(DEEP)}`)],
  ])('%s too deep are a PGRST100', (_name, parse) => {
    // A stack overflow would throw a RangeError without `status` or `body` and so fail here.
    expect(parse).toThrow(expect.objectContaining({ status: 400, body: expect.objectContaining({ code: 'PGRST100' }) }));
  });

  it('keeps what real requests use', () => {
    // Fifteen `->` steps and one `->>` make exactly 16.
    expect(parseColumnRef(`data${'->k'.repeat(15)}->>last`).path).toHaveLength(16);
    expect(parseSelect(`id,${'e('.repeat(16)}id${')'.repeat(16)}`)).toHaveLength(2);
  });
});
