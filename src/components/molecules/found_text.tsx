// A text of a search result with what the search found marked: the whole text, or the excerpt around the first
// find. Its code (and the search's marking) loads with the first search, not with the journal: until then, and
// should it not load, the text shows unmarked.
import type { SearchMarks } from '../../helpers/search_marks';
import { lazyPiece } from './lazy_piece';

export interface FoundTextProps {
  readonly text: string;
  readonly marks: SearchMarks;
  /** Shows only the part of the text around the first find, this many characters long. */
  readonly excerpt?: number;
  /** The text stands on the primary colour (a chip). */
  readonly onPrimary?: boolean;
  /** What shows while the marking loads. */
  readonly plain: string;
}

export const FoundText = lazyPiece<FoundTextProps>(
  () => import('./found_text_marked').then((module) => module.FoundTextMarked),
  (_standIn, { plain }) => plain,
);
