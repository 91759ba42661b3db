// The story editor's document and how it reads and writes a story's text, which stays one Markdown string.
// Two things differ from the Markdown extension's own ways: raw HTML in a text is never parsed (it shows as
// the text it is), and text is escaped only where Markdown would read it as a mark, so that plain typing
// stores the string a plain field would have.

import { Extension, type AnyExtension, type Editor, type JSONContent } from '@tiptap/core';
import { TaskItem, TaskList } from '@tiptap/extension-list';
import { Markdown } from '@tiptap/markdown';
import StarterKit from '@tiptap/starter-kit';

/** The schemes a link of a story may open; any other link is kept in the text but opens nothing. */
const SAFE_LINK = /^(?:https?:|mailto:)/i;

/** Whether a link's address may be opened: web and mail addresses only. */
export function isSafeLink(href: string | null | undefined): boolean {
  return typeof href === 'string' && SAFE_LINK.test(href.trim());
}

/** A Markdown token as the parser hands it over. */
interface HtmlToken {
  readonly raw?: string;
  readonly text?: string;
  readonly block?: boolean;
}

/** The parts of the extension's Markdown reader and writer this editor replaces. */
interface MarkdownHooks {
  parseHTMLToken(token: HtmlToken): JSONContent | null;
  encodeTextForMarkdown(text: string, node: JSONContent, parent: JSONContent | undefined): string;
}

const CODE_TYPES: ReadonlySet<string> = new Set(['code', 'codeBlock']);

const LINE_START_MARK = /^(?:( {0,3})(#{1,6}(?=[ \t]|$)|[-+*](?=[ \t])|>|\d{1,9}(?=[.)][ \t]))|( {0,3})([-=_*])(?=(?:[ \t]*\4){2,}[ \t]*$))/gm;

/**
 * Plain text as Markdown: a backslash only before what would be read as a mark (emphasis delimiters that
 * touch a word, a link's brackets, code quotes, an entity, a block mark at a line's start). "2 * 3",
 * "snake_case" and "#tag" stay as typed.
 */
export function escapeText(text: string, atBlockStart: boolean): string {
  let escaped = text
    .replace(/\\(?=[!-/:-@[-`{-~])/g, '\\\\')
    .replace(/`/g, '\\`')
    .replace(/&(?=#?\w+;)/g, '\\&')
    .replace(/\[(?=[^\]]*\])/g, '\\[')
    // A run of * or ~ marks something unless spaces stand on both sides; _ only at a word's edge.
    .replace(/(\*+|~+)/g, (run: string, _m: string, at: number, all: string) => {
      const before = all[at - 1];
      const after = all[at + run.length];
      const spaced = (before === undefined || /\s/.test(before)) && (after === undefined || /\s/.test(after));
      return spaced ? run : run.replace(/./g, '\\$&');
    })
    .replace(/_+/g, (run: string, at: number, all: string) => {
      const inWord = /[\p{L}\p{N}]/u.test(all[at - 1] ?? '') && /[\p{L}\p{N}]/u.test(all[at + run.length] ?? '');
      return inWord ? run : run.replace(/./g, '\\$&');
    });
  // Block marks matter at the start of the block's first line and of every line after a break in the text.
  escaped = escaped.replace(LINE_START_MARK, (mark: string, indent: string | undefined, block: string | undefined, ruleIndent: string | undefined, rule: string | undefined, at: number) => {
    if (at === 0 && !atBlockStart) return mark;
    if (block !== undefined) return /^\d/.test(block) ? `${indent ?? ''}${block}\\` : `${indent ?? ''}\\${block}`;
    return `${ruleIndent ?? ''}\\${rule ?? ''}`;
  });
  return escaped;
}

/** Raw HTML stays the text it was written as: nothing of it becomes part of the page. */
function literalHtml(token: HtmlToken): JSONContent | null {
  const text = (token.raw ?? token.text ?? '').replace(/\s+$/, '');
  if (text === '') return null;
  const node: JSONContent = { type: 'text', text };
  return token.block === true ? { type: 'paragraph', content: [node] } : node;
}

/** Puts this editor's reading of HTML and writing of text into the editor's Markdown manager. */
function adaptMarkdown(editor: Editor): void {
  const manager = editor.markdown;
  if (manager === undefined) return;
  // Both are the manager's own steps, replaced on this one instance; the tests read and write through them.
  const hooks = manager as unknown as MarkdownHooks;
  hooks.parseHTMLToken = literalHtml;
  hooks.encodeTextForMarkdown = (text, node, parent) => {
    const inCode = (parent?.type !== undefined && CODE_TYPES.has(parent.type)) || (node.marks ?? []).some((mark) => CODE_TYPES.has(mark.type));
    if (inCode) return text;
    const first = parent?.content?.[0] === node;
    return escapeText(text, first);
  };
}

/** Reads and writes Markdown the story's way; comes after the Markdown extension. */
const StoryMarkdown = Extension.create({
  name: 'storyMarkdown',
  onBeforeCreate() {
    adaptMarkdown(this.editor);
  },
});

/** What the editor asks of its screen. */
export interface StoryEditorOptions {
  /** Ctrl/⌘+K: add or change the link at the selection. */
  readonly onLink?: (editor: Editor) => void;
  /** The name of a checklist item's box, from the item's text. */
  readonly checkboxLabel?: (item: string) => string;
}

/** The story editor's extensions: the formatting the toolbar offers, checklists, links and Markdown. */
export function storyExtensions(options: StoryEditorOptions = {}): AnyExtension[] {
  const { onLink, checkboxLabel } = options;
  return [
    StarterKit.configure({
      heading: { levels: [1, 2] },
      codeBlock: false,
      underline: false,
      link: {
        openOnClick: false,
        autolink: false,
        linkOnPaste: true,
        defaultProtocol: 'https',
        protocols: ['mailto'],
        isAllowedUri: (url) => isSafeLink(url),
        HTMLAttributes: { target: '_blank', rel: 'noopener noreferrer' },
      },
      trailingNode: false,
    }),
    TaskList,
    TaskItem.configure({
      nested: true,
      ...(checkboxLabel === undefined ? {} : { a11y: { checkboxLabel: (node) => checkboxLabel(node.textContent) } }),
    }),
    Markdown.configure({ indentation: { style: 'space', size: 2 } }),
    StoryMarkdown,
    Extension.create({
      name: 'storyShortcuts',
      addKeyboardShortcuts() {
        return {
          'Mod-k': () => {
            onLink?.(this.editor);
            return onLink !== undefined;
          },
        };
      },
    }),
  ];
}

/** The Markdown of a document, trimmed of the blank lines the writer leaves after a last list. */
export function markdownOf(editor: Editor): string {
  return editor.getMarkdown().replace(/\n+$/, '');
}
