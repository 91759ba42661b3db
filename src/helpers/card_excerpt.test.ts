/*
 * Runs short Markdown samples through the card's excerpt and checklist count, comparing exact
 * results.
 */
import { describe, expect, it } from 'vitest';
import { checklistOf, plainExcerpt } from './card_excerpt';

describe('card excerpt', () => {
  // Removing the rule leaves four newlines in a row, which shrink to two. The dash in "2 - 1"
  // stays because list marks count only at a line's start.
  it.each([
    ['plain words', 'plain words'],
    ['# A day\n\n**Bold** and *soft* and ~~gone~~', 'A day\n\nBold and soft and gone'],
    ['- [ ] milk\n- [x] eggs\n  - [X] nested', 'milk\neggs\nnested'],
    ['1. one\n2) two\n* star\n+ plus', 'one\ntwo\nstar\nplus'],
    ['> said\n\n---\n\nafter', 'said\n\nafter'],
    ['see [the site](https://example.org) ![a cat](cat.png)', 'see the site a cat'],
    ['a \\* b, snake_case, #tag, 2 - 1', 'a * b, snake_case, #tag, 2 - 1'],
    ['<b>kept as written</b>', '<b>kept as written</b>'],
  ])('%j reads %j', (markdown, shown) => {
    expect(plainExcerpt(markdown)).toBe(shown);
  });

  it('counts the ticked items of the checklists', () => {
    // Indented items count, but a box after other text does not.
    expect(checklistOf('- [x] a\n- [ ] b\n* [X] c\ntext - [x] not an item\n  - [ ] nested')).toEqual({ done: 2, total: 4 });
    expect(checklistOf('no list')).toEqual({ done: 0, total: 0 });
  });
});
