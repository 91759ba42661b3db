// A text of a search result with what the search found marked: the whole text, or the excerpt around the first
// find. Its code (and the search's marking) loads with the first search, not with the journal: until then, and
// should it not load, the text shows unmarked.
import type { FoundTextProps } from './found_text_marked';
import { lazyPiece } from './lazy_piece';

export const FoundText = lazyPiece<FoundTextProps>(
  () => import('./found_text_marked').then((module) => module.FoundTextMarked),
  (_standIn, { plain }) => plain,
);
