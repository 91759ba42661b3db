import { excerptText, markText } from '../../helpers/search_marks';
import { plainText } from '../../helpers/search_text';
import { MarkedText } from '../atoms/MarkedText';
import type { FoundTextProps } from './found_text';

export function FoundTextMarked({ text, marks, excerpt, onPrimary }: FoundTextProps) {
  const pieces = excerpt === undefined ? markText(text, marks) : excerptText(plainText(text), marks, excerpt);
  return <MarkedText pieces={pieces} onPrimary={onPrimary} />;
}
