import { excerptText, markText, type SearchMarks } from '../../helpers/search_marks';
import { plainText } from '../../helpers/search_text';
import { MarkedText } from '../atoms/MarkedText';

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

export function FoundTextMarked({ text, marks, excerpt, onPrimary }: FoundTextProps) {
  const pieces = excerpt === undefined ? markText(text, marks) : excerptText(plainText(text), marks, excerpt);
  return <MarkedText pieces={pieces} onPrimary={onPrimary} />;
}
