/*
 * Pins the exact blocks and styled runs that `bookBlocks` makes of a story's Markdown. Each row
 * pairs a text with its complete expected output, built with the two small helpers below, so a
 * change in block order, quote depth or the splitting of runs fails a row.
 */
import { describe, expect, it } from 'vitest';
import { bookBlocks, type BookBlock, type InlineRun } from './book_markdown';

const run = (text: string, bold = false, italic = false): InlineRun => ({ text, bold, italic });
/**
 * The quote depth comes first because the runs are a rest parameter.
 */
const paragraph = (quote: number, ...runs: InlineRun[]): BookBlock => ({ kind: 'paragraph', runs, quote });

describe('a story text as the book prints it', () => {
  // Neighbouring runs are not merged even when their style is equal: a line break and each HTML
  // tag stand as runs of their own. A list starting at 3 numbers its second item 3 + 1 = 4, and a
  // nested item follows its parent at depth 1.
  it.each<[string, string, BookBlock[]]>([
    ['a plain text keeps its paragraphs and line breaks', 'First line\nsecond line\n\nNext one', [paragraph(0, run('First line'), run('\n'), run('second line')), paragraph(0, run('Next one'))]],
    ['an empty text prints nothing', '  \n', []],
    ['bold and italic, nested', 'a **b _c_** d', [paragraph(0, run('a '), run('b ', true), run('c', true, true), run(' d'))]],
    ['headings keep their level', '## Trip\ntext', [{ kind: 'heading', level: 2, runs: [run('Trip')] }, paragraph(0, run('text'))]],
    [
      'lists, numbered from their start, and checklists with a nested item',
      '3. three\n4. four\n\n- [x] done\n- [ ] todo\n  - inner',
      [
        { kind: 'item', depth: 0, marker: { kind: 'number', value: 3 }, runs: [run('three')], quote: 0 },
        { kind: 'item', depth: 0, marker: { kind: 'number', value: 4 }, runs: [run('four')], quote: 0 },
        { kind: 'item', depth: 0, marker: { kind: 'task', checked: true }, runs: [run('done')], quote: 0 },
        { kind: 'item', depth: 0, marker: { kind: 'task', checked: false }, runs: [run('todo')], quote: 0 },
        { kind: 'item', depth: 1, marker: { kind: 'bullet' }, runs: [run('inner')], quote: 0 },
      ],
    ],
    ['quotes, nested', '> said\n>> and said', [paragraph(1, run('said')), paragraph(2, run('and said'))]],
    ['HTML and entities print as what a reader sees, never as markup', '<b>hi</b> &amp; &#233;', [paragraph(0, run('<b>'), run('hi'), run('</b>'), run(' & é'))]],
  ])('%s', (_, text, blocks) => {
    expect(bookBlocks(text)).toEqual(blocks);
  });
});
