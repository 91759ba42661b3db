// A story's Markdown as its card reads it. Small on purpose: the journal's first screen draws cards.

// Block marks at a line's start (a heading, a quote, a list item or checkbox, a rule), emphasis and code
// quotes, a link or picture (its words kept), a backslash before a mark (the mark kept).
const MARKS = /^ {0,3}(?:#+ |> ?|[-*+] (?:\[.\] )?|\d+[.)] |-{3,}$)|[*~`]+|!?\[([^\]]*)\]\([^)]*\)|\\(\W)/gm;

/** The text without its Markdown marks. */
export const plainExcerpt = (text: string): string => text.replace(MARKS, '$1$2').replace(/\n{3,}/g, '\n\n').trim();

/** How many checklist items the text has, and how many of them are ticked. */
export function checklistOf(text: string): { done: number; total: number } {
  const boxes = text.match(/^ *[-*+] \[.\] /gm) ?? [];
  return { done: boxes.filter((box) => !box.includes('[ ]')).length, total: boxes.length };
}
