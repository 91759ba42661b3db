// A story's text as the book prints it: blocks (headings, paragraphs, list items, quotes) of styled runs.
// The text is Markdown; a plain text is Markdown without marks, so it prints as its paragraphs, each line
// break kept. Nothing of it is ever read as HTML: a tag in the text prints as the characters it is.
import { Lexer, type Token, type Tokens } from 'marked';

export interface InlineRun {
  /** The run's characters; "\n" is a line break inside its block. */
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
}

export type ItemMarker =
  | { readonly kind: 'bullet' }
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'task'; readonly checked: boolean };

export type BookBlock =
  | { readonly kind: 'heading'; readonly level: number; readonly runs: readonly InlineRun[] }
  /** `quote` is how many quotes it stands in. */
  | { readonly kind: 'paragraph'; readonly runs: readonly InlineRun[]; readonly quote: number }
  | { readonly kind: 'item'; readonly depth: number; readonly marker: ItemMarker; readonly runs: readonly InlineRun[]; readonly quote: number }
  | { readonly kind: 'rule' };

interface Style {
  readonly bold: boolean;
  readonly italic: boolean;
}

const PLAIN: Style = { bold: false, italic: false };

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references written out ("&amp;" → "&"), as a reader of the text sees them. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function inlineRuns(tokens: readonly Token[] | undefined, style: Style, out: InlineRun[]): InlineRun[] {
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'strong':
        inlineRuns((token as Tokens.Strong).tokens, { ...style, bold: true }, out);
        break;
      case 'em':
        inlineRuns((token as Tokens.Em).tokens, { ...style, italic: true }, out);
        break;
      case 'br':
        out.push({ text: '\n', ...style });
        break;
      case 'text': {
        const text = token as Tokens.Text;
        if (text.tokens !== undefined && text.tokens.length > 0) inlineRuns(text.tokens, style, out);
        else out.push({ text: decodeEntities(text.text), ...style });
        break;
      }
      case 'image':
        out.push({ text: (token as Tokens.Image).text, ...style });
        break;
      case 'link':
      case 'del':
        inlineRuns((token as Tokens.Link | Tokens.Del).tokens, style, out);
        break;
      case 'checkbox':
        break;
      default:
        // Code spans, escapes and raw HTML print as their text.
        if ('text' in token && typeof token.text === 'string') out.push({ text: token.type === 'html' ? token.text : decodeEntities(token.text), ...style });
    }
  }
  return out;
}

function blocksOf(tokens: readonly Token[], quote: number, depth: number, out: BookBlock[]): void {
  for (const token of tokens) {
    switch (token.type) {
      case 'heading': {
        const heading = token as Tokens.Heading;
        out.push({ kind: 'heading', level: heading.depth, runs: inlineRuns(heading.tokens, PLAIN, []) });
        break;
      }
      case 'paragraph':
      case 'text': {
        const paragraph = token as Tokens.Paragraph | Tokens.Text;
        out.push({ kind: 'paragraph', runs: inlineRuns(paragraph.tokens ?? [{ type: 'text', raw: paragraph.text, text: paragraph.text }], PLAIN, []), quote });
        break;
      }
      case 'blockquote':
        blocksOf((token as Tokens.Blockquote).tokens, quote + 1, depth, out);
        break;
      case 'list': {
        const list = token as Tokens.List;
        const start = typeof list.start === 'number' ? list.start : 1;
        list.items.forEach((item, index) => {
          const marker: ItemMarker = item.task
            ? { kind: 'task', checked: item.checked === true }
            : list.ordered
              ? { kind: 'number', value: start + index }
              : { kind: 'bullet' };
          // The item's first text block carries its marker; what follows (a nested list, more paragraphs) comes after.
          const inner: BookBlock[] = [];
          blocksOf(item.tokens, quote, depth + 1, inner);
          const first = inner.findIndex((block) => block.kind === 'paragraph');
          if (first === -1) out.push({ kind: 'item', depth, marker, runs: [], quote });
          inner.forEach((block, at) => {
            if (at === first && block.kind === 'paragraph') out.push({ kind: 'item', depth, marker, runs: block.runs, quote });
            else out.push(block);
          });
        });
        break;
      }
      case 'code': {
        const code = token as Tokens.Code;
        out.push({ kind: 'paragraph', runs: [{ text: code.text, ...PLAIN }], quote });
        break;
      }
      case 'table': {
        const table = token as Tokens.Table;
        for (const row of [table.header, ...table.rows]) {
          const runs: InlineRun[] = [];
          row.forEach((cell, at) => {
            if (at > 0) runs.push({ text: ' | ', ...PLAIN });
            inlineRuns(cell.tokens, cell.header ? { bold: true, italic: false } : PLAIN, runs);
          });
          out.push({ kind: 'paragraph', runs, quote });
        }
        break;
      }
      case 'hr':
        out.push({ kind: 'rule' });
        break;
      case 'html':
        out.push({ kind: 'paragraph', runs: [{ text: (token as Tokens.HTML).text.trimEnd(), ...PLAIN }], quote });
        break;
      default:
        break;
    }
  }
}

/** The blocks a story's text prints as; a block's indentation inside a list is its `depth`. */
export function bookBlocks(markdown: string): readonly BookBlock[] {
  if (markdown.trim() === '') return [];
  // Each line break of the text is kept, as the journal shows it.
  const tokens = Lexer.lex(markdown, { gfm: true, breaks: true });
  const blocks: BookBlock[] = [];
  blocksOf(tokens, 0, 0, blocks);
  return blocks;
}
