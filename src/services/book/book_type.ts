// Typesetting for the book: each character printed in the first embedded font that has it (the chosen
// family, then Open Sans for other alphabets, Noto Emoji for emoji), words measured once per font and size,
// and greedy line filling of styled runs.
import type { PDFDocument, PDFFont } from 'pdf-lib';
import { bookEmojiFonts, bookFontChain, type BookFontFile, type FontStyle } from '../../constants/book_fonts';
import type { GoogleFont } from '../../constants/fonts';
import type { InlineRun } from '../../helpers/book_markdown';

/** A piece of text printed in one font. */
export interface Segment {
  readonly text: string;
  readonly font: PDFFont;
}

/** A word or a space: what a line is filled with. */
interface Atom {
  readonly segments: readonly Segment[];
  readonly width: number;
  readonly space: boolean;
  readonly lineBreak: boolean;
}

export interface TypesetLine {
  readonly atoms: readonly { readonly segments: readonly Segment[]; readonly x: number }[];
  readonly width: number;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const EMOJI = /\p{Emoji_Presentation}|\uFE0F|\u20E3|\p{Regional_Indicator}/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;

const covers = (file: BookFontFile, code: number): boolean => file.ranges.some(([from, to]) => code >= from && code <= to);

/** The embedded fonts of one book, each fetched and embedded (subset) the first time it prints something. */
export class BookFonts {
  private readonly embedded = new Map<string, Promise<PDFFont>>();
  private readonly loaded = new Map<string, PDFFont>();
  private readonly chains = new Map<string, readonly BookFontFile[]>();
  private readonly emoji = bookEmojiFonts();
  private readonly widths = new Map<string, number>();

  constructor(
    private readonly document: PDFDocument,
    private readonly family: GoogleFont,
    private readonly fontBytes: (url: string) => Promise<Uint8Array>,
  ) {}

  /** Every font embedded so far, to be finished before the file ends. */
  fonts(): readonly PDFFont[] {
    return [...this.loaded.values()];
  }

  private chain(style: FontStyle): readonly BookFontFile[] {
    const key = `${style.bold}-${style.italic}`;
    let chain = this.chains.get(key);
    if (chain === undefined) this.chains.set(key, (chain = bookFontChain(this.family, style)));
    return chain;
  }

  private fileFor(grapheme: string, chain: readonly BookFontFile[]): BookFontFile {
    if (EMOJI.test(grapheme)) return this.emojiFile(grapheme) ?? chain[0]!;
    const code = grapheme.codePointAt(0) ?? 0x20;
    const file = chain.find((candidate) => covers(candidate, code));
    if (file !== undefined) return file;
    // A script none of the bundled fonts writes prints as the font's empty box.
    return (PICTOGRAPH.test(grapheme) ? this.emojiFile(grapheme) : undefined) ?? chain[0]!;
  }

  private emojiFile(grapheme: string): BookFontFile | undefined {
    const codes = [...grapheme].map((character) => character.codePointAt(0) ?? 0);
    return this.emoji.find((file) => codes.every((code) => covers(file, code))) ?? this.emoji.find((file) => covers(file, codes[0] ?? 0));
  }

  private async font(file: BookFontFile): Promise<PDFFont> {
    let font = this.embedded.get(file.key);
    if (font === undefined) {
      font = this.fontBytes(file.url).then(async (bytes) => {
        const embedded = await this.document.embedFont(bytes, { subset: true });
        this.loaded.set(file.key, embedded);
        return embedded;
      });
      this.embedded.set(file.key, font);
    }
    return font;
  }

  /** The text cut where its font changes. */
  async segments(text: string, style: FontStyle): Promise<readonly Segment[]> {
    const chain = this.chain(style);
    const pieces: { file: BookFontFile; text: string }[] = [];
    for (const { segment } of graphemes.segment(text)) {
      const file = this.fileFor(segment, chain);
      const last = pieces[pieces.length - 1];
      if (last !== undefined && last.file === file) last.text += segment;
      else pieces.push({ file, text: segment });
    }
    return Promise.all(pieces.map(async ({ file, text: piece }) => ({ text: piece, font: await this.font(file) })));
  }

  width(segments: readonly Segment[], size: number): number {
    let total = 0;
    for (const { text, font } of segments) {
      const key = `${font.name}\n${size}\n${text}`;
      let width = this.widths.get(key);
      if (width === undefined) {
        width = font.widthOfTextAtSize(text, size);
        // Words repeat; a long journal's distinct words stay few enough to keep.
        if (this.widths.size < 200_000) this.widths.set(key, width);
      }
      total += width;
    }
    return total;
  }

  /** The runs as lines no wider than `width`; a word longer than a line is cut between its characters. */
  async lines(runs: readonly InlineRun[], size: number, width: number): Promise<readonly TypesetLine[]> {
    const atoms: Atom[] = [];
    for (const run of runs) {
      // Tabs print as spaces, line and paragraph separators as line breaks; other control characters have no glyph.
      const text = run.text
        .replace(/[\u2028\u2029]/g, '\n')
        .replace(/[\t\r\f\v]/g, ' ')
        .replace(/\p{Cc}/gu, (character) => (character === '\n' ? character : ''));
      for (const part of text.split(/(\n| +)/)) {
        if (part === '') continue;
        if (part === '\n') {
          atoms.push({ segments: [], width: 0, space: false, lineBreak: true });
          continue;
        }
        const segments = await this.segments(part, run);
        atoms.push({ segments, width: this.width(segments, size), space: part.startsWith(' '), lineBreak: false });
      }
    }
    const lines: TypesetLine[] = [];
    let current: { segments: readonly Segment[]; x: number }[] = [];
    let x = 0;
    const close = (): void => {
      lines.push({ atoms: current, width: x });
      current = [];
      x = 0;
    };
    for (const atom of atoms) {
      if (atom.lineBreak) {
        close();
        continue;
      }
      if (atom.space) {
        // Spaces at a line's start are dropped; at its end they take no room.
        if (current.length > 0) x += atom.width;
        continue;
      }
      if (x + atom.width > width && current.length > 0) {
        close();
      }
      if (atom.width <= width) {
        current.push({ segments: atom.segments, x });
        x += atom.width;
        continue;
      }
      for (const piece of this.cut(atom.segments, size, width)) {
        if (current.length > 0) close();
        current.push({ segments: piece.segments, x: 0 });
        x = piece.width;
      }
    }
    if (current.length > 0 || lines.length === 0) close();
    return lines;
  }

  /** A word wider than a line, in pieces that each fit. */
  private cut(segments: readonly Segment[], size: number, width: number): { segments: Segment[]; width: number }[] {
    const pieces: { segments: Segment[]; width: number }[] = [{ segments: [], width: 0 }];
    for (const { text, font } of segments) {
      for (const { segment } of graphemes.segment(text)) {
        const own = this.width([{ text: segment, font }], size);
        let piece = pieces[pieces.length - 1]!;
        if (piece.width + own > width && piece.segments.length > 0) pieces.push((piece = { segments: [], width: 0 }));
        const last = piece.segments[piece.segments.length - 1];
        if (last !== undefined && last.font === font) piece.segments[piece.segments.length - 1] = { text: last.text + segment, font };
        else piece.segments.push({ text: segment, font });
        piece.width += own;
      }
    }
    return pieces;
  }
}
