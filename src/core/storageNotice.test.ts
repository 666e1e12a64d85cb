/*
 * Checks the notice for each mix of refusals: none gives null, one gives only its own sentence,
 * two give both. Phrases are matched instead of whole texts.
 */
import { describe, expect, it } from 'vitest';
import { storageNotice } from './storageNotice';

describe('storageNotice', () => {
  it('says nothing when the browser keeps both', () => {
    expect(storageNotice({ database: null, pages: null })).toBeNull();
  });

  it.each([
    {
      refused: { database: 'Missing required OPFS APIs.', pages: null },
      says: [
        'does not let Mirolane store its database (Missing required OPFS APIs)',
        'lost when the app is closed',
      ],
      not: 'page images',
    },
    {
      refused: { database: null, pages: 'Cache Storage is not available' },
      says: [
        'does not let Mirolane store page images (Cache Storage is not available)',
        'proofs cannot be opened',
      ],
      not: 'database',
    },
  ])('names what cannot be stored and what follows: $says.0', ({ refused, says, not }) => {
    // The first reason ends in a full stop, yet its phrase expects the bracket right after "APIs",
    // because `storageNotice` strips trailing dots.
    const text = storageNotice(refused)!;
    for (const phrase of says) expect(text).toContain(phrase);
    // `not` is a word of the other sentence, so finding it would mean that both were shown.
    expect(text).not.toContain(not);
  });

  it('names both when both are refused', () => {
    const text = storageNotice({ database: 'UnknownError', pages: 'SecurityError' })!;
    expect(text).toContain('store its database (UnknownError)');
    expect(text).toContain('store page images (SecurityError)');
  });
});
