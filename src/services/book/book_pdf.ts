// The book: a title page, an optional summary, then month by month the moods of the month and its
// stories (date, feeling, title, text with its formatting, tags, photos), page numbers, and a last page
// naming the photos that could be had from nowhere. It is written into the sink as it is made (see
// pdf_stream.ts): one photo is in memory at a time.
import { PDFDocument, rgb, type Color, type PDFPage } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import { availableMoods } from '../../constants/moods_data';
import type { GoogleFont } from '../../constants/fonts';
import { S } from '../../generated/l10n';
import { bookBlocks, type BookBlock, type InlineRun } from '../../helpers/book_markdown';
import { bookMoods, bookStories, photoCount, type BookSelection, type PageSize } from '../../helpers/book_selection';
import { formatter, getDisplayDate, languageOf } from '../../helpers/display_date';
import { fillText } from '../../helpers/fill_text';
import type { Mood, Story, StoryImage } from '../../models';
import type { JournalContent } from '../journal_content';
import { dateWithOffset, PhotoNames } from '../journal_archive';
import { BookFonts, type Segment, type TypesetLine } from './book_type';
import { PdfStream, type PdfSink } from './pdf_stream';

/** A photo ready to embed: JPEG or PNG bytes. */
export interface PreparedPhoto {
  /**
   * Picks the embedder in printPhoto. Bytes that the embedder refuses put the photo among the
   * missing ones.
   */
  readonly kind: 'jpg' | 'png';
  readonly bytes: Uint8Array;
}

export interface BookProgress {
  /**
   * Pages begun so far, the one being drawn included; the final number is not known until the end.
   */
  readonly page: number;
  readonly storiesDone: number;
  readonly storiesTotal: number;
}

export interface BookResult {
  readonly pages: number;
  readonly stories: number;
  /**
   * Photos actually drawn, which can be fewer than the number on the title page, since that is
   * counted before any photo is fetched.
   */
  readonly photos: number;
  /** The photos that could be neither read nor downloaded, by name. */
  readonly missing: readonly string[];
}

export interface BookOptions {
  readonly selection: BookSelection;
  /** The interface's locale name ("pt_BR", "en"): the dates' language. */
  readonly locale: string;
  readonly family: GoogleFont;
  readonly now: Date;
  readonly fontBytes: (url: string) => Promise<Uint8Array>;
  /** A photo's bytes, or undefined when it can be had from nowhere. */
  readonly photoBytes: (image: StoryImage) => Promise<Uint8Array | undefined>;
  /** The photo made no larger than the pixels given (keeping its aspect), or undefined when it cannot be read. */
  readonly preparePhoto: (bytes: Uint8Array, most: { readonly width: number; readonly height: number }) => Promise<PreparedPhoto | undefined>;
  /**
   * Called after the title page and after each story, and not awaited. An error thrown here ends
   * the book.
   */
  readonly onProgress?: (progress: BookProgress) => void;
  /**
   * Polled between steps and not listened to, so a photo being fetched is finished before the
   * abort takes effect.
   */
  readonly signal?: AbortSignal;
}

/** The book's file name for a day: "journal-book-2027-01-20.pdf". */
export function bookFileName(now: Date): string {
  // The first ten characters are the date part, as in 2027-01-20.
  return `journal-book-${dateWithOffset(now).slice(0, 10)}.pdf`;
}

/**
 * A class of its own lets a caller tell a cancelled book from a failed one with instanceof. The
 * sink has by then received part of a file.
 */
export class BookCancelled extends Error {
  constructor() {
    super('The book was cancelled');
    this.name = 'BookCancelled';
  }
}

// Points (1/72 inch).
const SIZES: Readonly<Record<PageSize, readonly [number, number]>> = {
  a4: [595.28, 841.89],
  letter: [612, 792],
  a5: [419.53, 595.28],
};
/** The finest a photo is printed at. */
const PHOTO_DPI = 200;
const TEXT = rgb(0.13, 0.13, 0.13);
const GREY = rgb(0.45, 0.45, 0.45);
const LIGHT = rgb(0.88, 0.88, 0.88);
const ACCENT = rgb(0.85, 0.25, 0.5);

/**
 * The top eight bits, the alpha, are ignored: 0xFFFF8000 gives 255, 128 and 0, so about (1, 0.5,
 * 0).
 */
function colorOf(argb: number): Color {
  return rgb(((argb >> 16) & 0xff) / 255, ((argb >> 8) & 0xff) / 255, (argb & 0xff) / 255);
}

const plain = (text: string, bold = false): InlineRun[] => [{ text, bold, italic: false }];

/** Pages in order, drawn top to bottom; a finished page is written out with its number. */
class Pages {
  /**
   * Undefined before the first page and between finish and the next current. A page that was
   * finished must not be drawn on, as it has already gone to the stream.
   */
  page: PDFPage | undefined;
  count = 0;
  /**
   * The top of the free space, in points from the bottom edge as PDF measures, so printing lowers
   * it.
   */
  y = 0;
  readonly width: number;
  readonly height: number;
  readonly margin: number;

  constructor(
    private readonly document: PDFDocument,
    private readonly stream: PdfStream,
    readonly fonts: BookFonts,
    size: PageSize,
  ) {
    [this.width, this.height] = SIZES[size];
    // The narrower margin leaves A5 a text width of 339.53 points; A4 keeps 483.28.
    this.margin = size === 'a5' ? 40 : 56;
  }

  get contentWidth(): number {
    return this.width - 2 * this.margin;
  }

  get contentHeight(): number {
    return this.height - 2 * this.margin;
  }

  /** The page being drawn, begun when none is. */
  current(): PDFPage {
    if (this.page !== undefined) return this.page;
    this.page = this.document.addPage([this.width, this.height]);
    // Counted when the page begins, so finish can print the number without knowing what follows.
    this.count++;
    this.y = this.height - this.margin;
    return this.page;
  }

  /**
   * Finishing comes first because current returns the open page as long as there is one.
   */
  async newPage(): Promise<PDFPage> {
    await this.finish();
    return this.current();
  }

  /** Room for `height` more on this page, else a new one. */
  async room(height: number): Promise<PDFPage> {
    const page = this.current();
    // On A4 with y at 70, a line of 16.8 would end at 53.2, below the margin of 56, and moves on.
    // The second condition keeps an untouched page even for something too tall for it; otherwise
    // an empty numbered page would be left behind.
    if (this.y - height >= this.margin || this.y >= this.height - this.margin) return page;
    return this.newPage();
  }

  async finish(): Promise<void> {
    const page = this.page;
    // With no page open there is nothing to number or write, so a repeated call does no harm.
    if (page === undefined) return;
    // The number is set in the book's own fonts, so finishing a page can still add characters to
    // them.
    const number = await this.fonts.segments(String(this.count), { bold: false, italic: false });
    const width = this.fonts.width(number, 9);
    this.drawSegments(page, number, (this.width - width) / 2, this.margin / 2, 9, GREY);
    // Cleared before the write is awaited, so whatever is drawn next begins a new page.
    this.page = undefined;
    await this.stream.finishPage(page);
  }

  /**
   * One text can need several fonts, so each segment is drawn in its own and the next starts where
   * its width ends.
   */
  drawSegments(page: PDFPage, segments: readonly Segment[], x: number, y: number, size: number, color: Color): void {
    let at = x;
    for (const { text, font } of segments) {
      page.drawText(text, { x: at, y, size, font, color });
      at += this.fonts.width([{ text, font }], size);
    }
  }

  /** Runs set in lines from the left edge plus `indent`; each line on the page that has room for it. */
  async text(runs: readonly InlineRun[], options: { size: number; indent?: number; color?: Color; center?: boolean; before?: number; after?: number }): Promise<void> {
    const { size, indent = 0, color = TEXT, center = false, before = 0, after = 0 } = options;
    const lineHeight = size * 1.4;
    // The lines are broken once, for the width left beside the indent; all pages share one width,
    // so they still fit after a page break.
    const lines = await this.fonts.lines(runs, size, this.contentWidth - indent);
    // The gap is taken before room is asked for, so it can itself push the first line onto the
    // next page, where it is not repeated.
    this.y -= before;
    for (const line of lines) await this.line(line, size, lineHeight, indent, color, center);
    this.y -= after;
  }

  private async line(line: TypesetLine, size: number, lineHeight: number, indent: number, color: Color, center: boolean): Promise<void> {
    // Asked for line by line, so a paragraph may run over several pages. y must be read after
    // this, since a new page resets it.
    const page = await this.room(lineHeight);
    const left = this.margin + indent + (center ? (this.contentWidth - indent - line.width) / 2 : 0);
    // The baseline lies one font size below the line's top: at size 11 a line takes 15.4 points
    // and its letters stand 11 down.
    const baseline = this.y - size;
    for (const atom of line.atoms) this.drawSegments(page, atom.segments, left + atom.x, baseline, size, color);
    this.y -= lineHeight;
  }
}

/**
 * Serves for grouping alone. The month counts from zero, so January 2027 is "2027-0", and undated
 * stories share the empty key.
 */
function monthKey(date: Date | undefined): string {
  return date === undefined ? '' : `${date.getFullYear()}-${date.getMonth()}`;
}

interface Month {
  readonly key: string;
  readonly first: Date | undefined;
  readonly stories: Story[];
  readonly moods: Mood[];
}

/** The book's months in order, each with its stories and moods. */
function monthsOf(stories: readonly Story[], moods: readonly Mood[]): Month[] {
  const months = new Map<string, Month>();
  const monthOf = (date: Date | undefined): Month => {
    const key = monthKey(date);
    let month = months.get(key);
    // For an undated story `date &&` leaves first undefined, which later means no heading and no
    // mood row.
    if (month === undefined) months.set(key, (month = { key, first: date && new Date(date.getFullYear(), date.getMonth(), 1), stories: [], moods: [] }));
    return month;
  };
  for (const story of stories) monthOf(story.date).stories.push(story);
  // Moods without a date are left out. A month that has moods but no stories still gets its page.
  for (const mood of moods) if (mood.date !== undefined) monthOf(mood.date).moods.push(mood);
  // Sorted by time and not by key, since as text "2027-10" would come before "2027-2". The undated
  // group comes first.
  return [...months.values()].sort((a, b) => (a.first?.getTime() ?? -Infinity) - (b.first?.getTime() ?? -Infinity));
}

function spanText(selection: BookSelection, stories: readonly Story[], locale: string, now: Date): string {
  const language = languageOf(locale);
  const day = (date: Date): string => getDisplayDate({ date, locale });
  switch (selection.span.kind) {
    case 'month':
      return formatter(language, { month: 'long', year: 'numeric' }).format(now);
    case 'year':
      return String(now.getFullYear());
    case 'days':
      return `${day(selection.span.start)} – ${day(selection.span.end)}`;
    case 'all': {
      // Takes the first and last story as the ends, which relies on the list being in date order.
      // No stories, or an undated one at either end, gives an empty line.
      const first = stories[0]?.date;
      const last = stories[stories.length - 1]?.date;
      return first !== undefined && last !== undefined ? `${day(first)} – ${day(last)}` : '';
    }
  }
}

/** Writes the book of the selection into the sink; the sink holds a whole PDF once this resolves. */
export async function writeBook(content: JournalContent, sink: PdfSink, options: BookOptions): Promise<BookResult> {
  const { selection, locale, signal } = options;
  // Called between steps and always outside the try blocks below, whose catches would otherwise
  // swallow the cancellation.
  const check = (): void => {
    if (signal?.aborted === true) throw new BookCancelled();
  };
  const stories = bookStories(selection, content.stories, options.now);
  const moods = bookMoods(selection, content.moods, options.now);
  // Counted from the selection before anything is loaded, so photos that later turn out missing
  // are included.
  const photos = photoCount(selection, stories);

  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  const name = content.profile?.name ?? '';
  document.setTitle(name === '' ? S.current.app_title : name);
  document.setCreator(S.current.app_title);
  const stream = new PdfStream(document, sink);
  const fonts = new BookFonts(document, options.family, options.fontBytes);
  const pages = new Pages(document, stream, fonts, selection.pageSize);
  // A mood's overall value is used as the index into this list, for the counts as well as the
  // colours.
  const levels = availableMoods();
  const language = languageOf(locale);
  // French sets a colon apart with a no-break space.
  const labelled = (label: string, value: number): string => `${label}${language === 'fr' ? '\u00a0' : ''}: ${value}`;
  const missing: string[] = [];
  const photoNames = new PhotoNames();
  let storiesDone = 0;
  let printedPhotos = 0;
  const report = (): void => options.onProgress?.({ page: pages.count, storiesDone, storiesTotal: stories.length });

  check();
  // Title page.
  pages.current();
  // Set after current, which puts y at the top margin. On A4 the title starts about 522 points up.
  pages.y = pages.height * 0.62;
  await pages.text(plain(name === '' ? S.current.app_title : name, true), { size: 28, center: true, after: 12 });
  await pages.text(plain(spanText(selection, stories, locale, options.now)), { size: 14, center: true, color: GREY, after: 6 });
  await pages.text(plain(fillText(S.current.book_counts, { stories: stories.length, photos })), { size: 12, center: true, color: GREY });
  report();

  if (selection.summary) {
    // This also numbers and writes out the title page, so nothing can be added to it from here on.
    await pages.newPage();
    await pages.text(plain(S.current.statistics, true), { size: 20, after: 12 });
    const figures: [string, number][] = [
      [S.current.transfer_stories, stories.length],
      [S.current.transfer_photos, photos],
      [S.current.transfer_moods, moods.length],
    ];
    for (const [label, value] of figures) await pages.text(plain(labelled(label, value)), { size: 12 });
    if (moods.length > 0) {
      const counts = levels.map(() => 0);
      // A value that is no index of a level is passed over, so the counts can add up to less than
      // the number of moods.
      for (const mood of moods) if (mood.overall !== undefined && counts[mood.overall] !== undefined) counts[mood.overall]!++;
      pages.y -= 10;
      for (const [level, mood] of levels.entries()) {
        // The label's line needs 12 × 1.4 = 16.8 points, so with 18 secured here its text call
        // cannot turn the page and part it from its square.
        const page = await pages.room(18);
        page.drawRectangle({ x: pages.margin, y: pages.y - 11, width: 10, height: 10, color: colorOf(mood.color) });
        await pages.text(plain(labelled(mood.name, counts[level] ?? 0)), { size: 12, indent: 16 });
      }
    }
    const tagCounts = new Map<string, number>();
    for (const story of stories) for (const tag of story.tags ?? []) if (tag.title) tagCounts.set(tag.title, (tagCounts.get(tag.title) ?? 0) + 1);
    if (tagCounts.size > 0) {
      await pages.text(plain(S.current.tags, true), { size: 14, before: 12, after: 4 });
      // Most used first, equal counts by name so the order is stable, and no more than fifteen.
      const top = [...tagCounts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, 15);
      for (const [title, count] of top) await pages.text(plain(labelled(`#${title}`, count)), { size: 12 });
    }
  }

  const monthName = formatter(language, { month: 'long', year: 'numeric' });
  for (const month of monthsOf(stories, moods)) {
    check();
    // Each month starts a page, which also sends the last page of the one before to the sink.
    await pages.newPage();
    if (month.first !== undefined) await pages.text(plain(monthName.format(month.first), true), { size: 20, after: 8 });
    if (month.moods.length > 0 && month.first !== undefined) await moodRow(pages, month.first, month.moods, levels.map((level) => colorOf(level.color)));
    for (const story of month.stories) {
      check();
      await printStory(story);
      storiesDone++;
      report();
      // Lets the page draw the progress and hear Cancel between stories.
      if (storiesDone % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  if (missing.length > 0) {
    await pages.newPage();
    await pages.text(plain(S.current.book_missing, true), { size: 16, after: 8 });
    for (const photo of missing) await pages.text(plain(photo), { size: 11 });
  }
  // The last chance to cancel: after this the book is completed whatever the signal says.
  check();
  await pages.finish();
  // The fonts wait until the last page is finished, because its number still uses them, and they
  // must be in the document before the stream ends.
  for (const font of fonts.fonts()) await font.embed();
  await stream.end();
  return { pages: pages.count, stories: stories.length, photos: printedPhotos, missing };

  async function printStory(story: Story): Promise<void> {
    // Keeps a story's head together with its start: date (14 + 14 + 2) and a one-line title (25.2
    // + 6) take 61.2 points, which leaves 18.8 for a first text line of 15.4.
    await pages.room(80);
    const date = story.date === undefined ? '' : getDisplayDate({ date: story.date, locale, withTime: true, withWeekday: true });
    const feeling = story.feeling === undefined || story.feeling === '' ? '' : `   ${story.feeling}`;
    await pages.text(plain(`${date}${feeling}`), { size: 10, color: GREY, before: 14, after: 2 });
    const title = story.title === undefined || story.title === '' ? S.current.no_title : story.title;
    await pages.text(plain(title, true), { size: 18, after: 6 });
    for (const block of bookBlocks(story.text ?? '')) await printBlock(block);
    const tags = (story.tags ?? []).map((tag) => tag.title).filter((title): title is string => title !== undefined && title !== '');
    // The Set prints a title once even when the story carries it twice.
    if (tags.length > 0) await pages.text(plain([...new Set(tags)].map((title) => `#${title}`).join('   ')), { size: 10, color: ACCENT, before: 4 });
    // One photo is awaited before the next is asked for, which is what keeps a single one in
    // memory.
    if (selection.photos) for (const image of story.images ?? []) await printPhoto(image);
    pages.y -= 10;
  }

  async function printBlock(block: BookBlock): Promise<void> {
    switch (block.kind) {
      case 'heading': {
        // Level 1 gives 15, level 2 gives 13.5 and level 3 gives 12. From level 4 on the floor of
        // 11.5 holds, still above the body's 11.
        const size = Math.max(11.5, 16.5 - 1.5 * block.level);
        // The runs are copied with bold set, so italics inside a heading survive.
        await pages.text(block.runs.map((run) => ({ ...run, bold: true })), { size, before: 6, after: 2 });
        return;
      }
      case 'paragraph':
        await quoted(block.quote, () => pages.text(block.runs, { size: 11, indent: block.quote * 14, after: 5 }));
        return;
      case 'item': {
        // Each quote level adds 14 and each list level 16, with 16 more for the marker: an item at
        // depth 1 in a single quote starts at 46.
        const indent = block.quote * 14 + block.depth * 16 + 16;
        await quoted(block.quote, async () => {
          // A line of size 11 takes 15.4 points, so marker and first line stay on one page.
          const page = await pages.room(16);
          // Kept because the text call below moves y, while the marker belongs to the first line.
          const top = pages.y;
          const x = pages.margin + indent - 13;
          if (block.marker.kind === 'task') {
            page.drawRectangle({ x, y: top - 10, width: 8, height: 8, borderColor: TEXT, borderWidth: 0.8 });
            if (block.marker.checked) {
              // The tick is two strokes that meet at the bottom: a short one down to the right,
              // then a longer one up.
              page.drawLine({ start: { x: x + 1.5, y: top - 6 }, end: { x: x + 3.5, y: top - 8.5 }, thickness: 1.1, color: TEXT });
              page.drawLine({ start: { x: x + 3.5, y: top - 8.5 }, end: { x: x + 7, y: top - 3 }, thickness: 1.1, color: TEXT });
            }
          } else {
            const marker = block.marker.kind === 'number' ? `${block.marker.value}.` : '•';
            // Drawn 11 below the top, the same baseline that Pages.line gives text of size 11.
            pages.drawSegments(page, await fonts.segments(marker, { bold: false, italic: false }), x, top - 11, 11, TEXT);
          }
          await pages.text(block.runs, { size: 11, indent, after: 2 });
        });
        return;
      }
      case 'rule': {
        const page = await pages.room(12);
        page.drawLine({ start: { x: pages.margin, y: pages.y - 6 }, end: { x: pages.width - pages.margin, y: pages.y - 6 }, thickness: 0.5, color: LIGHT });
        pages.y -= 12;
        return;
      }
    }
  }

  /** A quote's bar beside what it holds, on each page the quote reaches. */
  async function quoted(depth: number, print: () => Promise<void>): Promise<void> {
    // Text outside a quote goes straight through, with no room asked for and no bar.
    if (depth === 0) return print();
    // Room for a first line is secured before top is read; otherwise that line could move to a new
    // page and leave top pointing at the old one.
    const page = await pages.room(16);
    const top = pages.y;
    const startPage = pages.count;
    await print();
    if (pages.count === startPage && pages.page === page) {
      // The bars stand 14 apart: at depth 2 they are 3 and 17 points from the margin, left of the
      // text at 28.
      for (let level = 0; level < depth; level++) {
        const x = pages.margin + level * 14 + 3;
        page.drawLine({ start: { x, y: top }, end: { x, y: pages.y + 4 }, thickness: 2, color: LIGHT });
      }
    }
  }

  async function printPhoto(image: StoryImage): Promise<void> {
    check();
    // Taken before loading, so a photo that fails at any later step can still be listed by name.
    const { name: photoName } = photoNames.nameOf(image);
    let bytes: Uint8Array | undefined;
    try {
      // A rejection is treated like undefined: one photo that cannot be fetched must not cost the
      // whole book.
      bytes = await options.photoBytes(image);
    } catch {
      bytes = undefined;
    }
    check();
    // The box a photo may fill: the text's width and about half a page.
    const box = { width: pages.contentWidth, height: pages.contentHeight * 0.45 };
    // Points to pixels at 200 per inch: on A4 the box of 483.28 by 328.45 points allows 1342 by
    // 912 pixels.
    const most = { width: Math.round((box.width / 72) * PHOTO_DPI), height: Math.round((box.height / 72) * PHOTO_DPI) };
    let prepared: PreparedPhoto | undefined;
    try {
      prepared = bytes === undefined ? undefined : await options.preparePhoto(bytes, most);
    } catch {
      prepared = undefined;
    }
    // Lets go of the original's bytes, so they need not stay in memory beside the smaller copy
    // during embedding.
    bytes = undefined;
    check();
    if (prepared === undefined) {
      missing.push(photoName);
      return;
    }
    let embedded;
    try {
      // Bytes that cannot be parsed as their kind throw here, and the photo joins the missing
      // ones.
      embedded = prepared.kind === 'jpg' ? await document.embedJpg(prepared.bytes) : await document.embedPng(prepared.bytes);
    } catch {
      missing.push(photoName);
      return;
    }
    // The smaller ratio keeps the aspect inside the box and may exceed 1: 200 by 100 pixels on A4
    // scale by about 2.42, to 483.28 by 241.64 points.
    const scale = Math.min(box.width / embedded.width, box.height / embedded.height);
    const width = embedded.width * scale;
    const height = embedded.height * scale;
    // The image is drawn 6 points below y, so asking for 10 extra keeps its lower edge at least 4
    // above the margin.
    const page = await pages.room(height + 10);
    page.drawImage(embedded, { x: pages.margin + (pages.contentWidth - width) / 2, y: pages.y - 6 - height, width, height });
    pages.y -= height + 12;
    // Embedding fills in the object behind ref, so it has to come before that object is written.
    await embedded.embed();
    await stream.writeObject(embedded.ref);
    printedPhotos++;
  }
}

/** A month's days as a row of squares in the colour of each day's average mood; grey without one. */
async function moodRow(pages: Pages, first: Date, moods: readonly Mood[], colours: readonly Color[]): Promise<void> {
  // Day 0 of the following month is the last day of this one: for January 2027 this gives 31.
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const sums = new Float64Array(days);
  const counts = new Uint16Array(days);
  for (const mood of moods) {
    // A mood without a value is skipped, so it does not pull its day's average down.
    if (mood.date === undefined || mood.overall === undefined) continue;
    const day = mood.date.getDate() - 1;
    sums[day]! += mood.overall;
    counts[day]!++;
  }
  // The row always spans the text's width: 31 days on A4 make cells of about 15.6 points.
  const cell = pages.contentWidth / days;
  const page = await pages.room(cell + 14);
  for (let day = 0; day < days; day++) {
    const count = counts[day] ?? 0;
    // The count tells a day without moods from a day whose average is 0. Values 1 and 4 average
    // 2.5, which rounds up to level 3; an index with no colour falls back to grey.
    const colour = count === 0 ? LIGHT : (colours[Math.round((sums[day] ?? 0) / count)] ?? LIGHT);
    // Half a point is left free on each side, so neighbouring squares stand one point apart.
    page.drawRectangle({ x: pages.margin + day * cell + 0.5, y: pages.y - cell, width: cell - 1, height: cell - 1, color: colour });
  }
  pages.y -= cell + 12;
}
