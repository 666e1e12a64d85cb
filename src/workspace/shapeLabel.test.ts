/*
 * Compares the whole spoken sentence, punctuation included, for one shape of each kind. Each row's
 * expected text doubles as its test title.
 */
import { describe, expect, it } from 'vitest';
import { shapeLabel, type ShapeFacts } from './shapeLabel';

describe('what is said of the shape in focus', () => {
  // The rows cover the forms a thread takes: an empty array or undefined gives no comments, an
  // array counts its entries, and a non-blank string counts as one. The closing key hint depends
  // on `selectable` first and on the count only after that, so the last row, neither selectable
  // nor commented, ends at the first full stop. `mine` is given separately, as the label doesn't
  // work it out from the user name.
  it.each<{ facts: ShapeFacts; said: string }>([
    {
      facts: {
        shape: { drawtype: 'rn', annotation_user: 'reviewer1', annotation: [], selectable: true },
        position: 1,
        count: 3,
        mine: true,
      },
      said: 'Rectangle 1 of 3, My Sticky, by reviewer1, no comments. Enter to comment, Space selects it to move or resize it.',
    },
    {
      facts: {
        shape: {
          drawtype: 'cn',
          annotation_user: 'reviewer2',
          annotation: [{ text: 'a' }, { text: 'b' }],
          selectable: false,
        },
        position: 2,
        count: 3,
        mine: false,
      },
      said: 'Circle 2 of 3, Others Sticky, by reviewer2, 2 comments. Enter opens its thread.',
    },
    {
      // A thread of old is one plain text; another reviewer's shape without one offers nothing.
      facts: {
        shape: {
          drawtype: 'n',
          annotation_user: 'reviewer2',
          annotation: 'Too dark',
          selectable: false,
        },
        position: 3,
        count: 3,
        mine: false,
      },
      said: 'Pin 3 of 3, Others Sticky, by reviewer2, 1 comment. Enter opens its thread.',
    },
    {
      facts: {
        shape: {
          drawtype: 'an',
          annotation_user: 'reviewer2',
          annotation: undefined,
          selectable: false,
        },
        position: 1,
        count: 1,
        mine: false,
      },
      said: 'Arrow 1 of 1, Others Sticky, by reviewer2, no comments.',
    },
  ])('$said', ({ facts, said }) => {
    expect(shapeLabel(facts)).toBe(said);
  });
});
