import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Editor } from '@tiptap/core';
import { EditorContent, useEditor } from '@tiptap/react';
import { useEffect, useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { radii } from '../../../constants/tokens';
import { fillText } from '../../../helpers/fill_text';
import { readingMinutes, wordCount } from '../../../helpers/story_words';
import { useEditorTexts } from './editor_texts';
import { EditorToolbar } from './EditorToolbar';
import { LinkDialog } from './LinkDialog';
import { markdownOf, storyExtensions } from './story_markdown';

/** What the story editor's screen asks of the text field at once, without waiting for its next report. */
export interface StoryTextHandle {
  /** The text as Markdown, as it is now. */
  markdown(): string;
  /** Replaces the text with `markdown` (a prompt as a heading) and puts the cursor on a new line after it. */
  begin(markdown: string): void;
}

interface StoryTextEditorProps {
  /** The field's name, shown above the text (in capitals). */
  readonly label: string;
  /** The story's text as Markdown. A value other than the one last reported replaces the text. */
  readonly value: string;
  /** The text as Markdown, reported a moment after typing stops and when the field loses the focus. */
  readonly onChange: (markdown: string) => void;
  readonly handle?: Ref<StoryTextHandle>;
}

// Writing the whole text out as Markdown costs in a long story, so it waits for a pause in the typing.
const REPORT_AFTER_MS = 800;

// From this many blocks on, a story's blocks off the screen are not laid out (see `story-long` below).
const LONG_STORY_BLOCKS = 200;

/** Puts a text into the editor as it was stored, outside the undo history. */
function load(editor: Editor, markdown: string): void {
  editor.chain().setMeta('addToHistory', false).setContent(markdown, { contentType: 'markdown', emitUpdate: false }).run();
}

/**
 * The story's text as formatted text: bold, italic, strike, two heading levels, lists, checklists, quotes,
 * links and rules, through the toolbar, the usual shortcuts or Markdown typed as it goes. It reads and writes
 * the story's one Markdown string; stored text is never put into the page as HTML.
 */
export function StoryTextEditor({ label, value, onChange, handle }: StoryTextEditorProps) {
  const texts = useEditorTexts();
  const theme = useTheme();
  const labelId = useId();
  const [linking, setLinking] = useState<{ readonly current: string | undefined } | undefined>(undefined);
  const [words, setWords] = useState(0);
  const [focused, setFocused] = useState(false);
  const reported = useRef(value);
  const dirty = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const openLink = (at: Editor): void => {
    const href: unknown = at.getAttributes('link').href;
    setLinking({ current: typeof href === 'string' ? href : undefined });
  };

  const editor = useEditor({
    extensions: storyExtensions({
      onLink: openLink,
      checkboxLabel: (item) => fillText(texts.checklist_item, { item }),
    }),
    immediatelyRender: true,
    shouldRerenderOnTransaction: false,
    editorProps: {
      // A long story is marked as one, for its blocks off the screen to be skipped in layout.
      attributes: (state) => ({
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-labelledby': labelId,
        spellcheck: 'true',
        class: state.doc.childCount >= LONG_STORY_BLOCKS ? 'story-text story-long' : 'story-text',
      }),
    },
    onCreate: ({ editor: created }) => {
      load(created, value);
      setWords(wordCount(created.getText()));
    },
    onUpdate: () => {
      dirty.current = true;
      clearTimeout(timer.current);
      timer.current = setTimeout(report, REPORT_AFTER_MS);
    },
    onFocus: () => setFocused(true),
    onBlur: () => {
      setFocused(false);
      report();
    },
  });
  /** Hands the text on when it changed since the last report. */
  function report(): string {
    clearTimeout(timer.current);
    if (!dirty.current || editor.isDestroyed) return reported.current;
    dirty.current = false;
    reported.current = markdownOf(editor);
    setWords(wordCount(editor.getText()));
    onChange(reported.current);
    return reported.current;
  }

  useImperativeHandle(handle, () => ({
    markdown: report,
    begin: (markdown) => {
      editor.chain().setContent(markdown, { contentType: 'markdown' }).focus('end').splitBlock().run();
      dirty.current = true;
      report();
    },
  }));

  // A text from outside (a template, a prompt) replaces what the field holds.
  useEffect(() => {
    if (value === reported.current) return;
    reported.current = value;
    dirty.current = false;
    load(editor, value);
    setWords(wordCount(editor.getText()));
  }, [editor, value]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const closeLink = (address: string | null | undefined): void => {
    setLinking(undefined);
    const chain = editor.chain().focus().extendMarkRange('link');
    if (address === null) chain.unsetLink().run();
    else if (address !== undefined) {
      if (editor.state.selection.empty && !editor.isActive('link')) {
        chain.insertContent({ type: 'text', text: address, marks: [{ type: 'link', attrs: { href: address } }] }).run();
      } else chain.setLink({ href: address }).run();
    }
  };

  const toolbar = <EditorToolbar editor={editor} texts={texts} onLink={() => openLink(editor)} />;
  const primary = theme.palette.primary.main;
  const minutes = readingMinutes(words);
  return (
    <Box>
      <Box
        component="fieldset"
        sx={{
          m: 0,
          px: 1.5,
          pt: 0,
          pb: 1,
          minWidth: 0,
          border: `1px solid ${primary}`,
          borderRadius: radii.field,
          '&:focus-within': { borderWidth: 2, px: 'calc(12px - 1px)' },
        }}
      >
        <Box
          component="legend"
          id={labelId}
          sx={{ px: 0.5, fontSize: 12, letterSpacing: '1px', textTransform: 'uppercase', color: primary }}
        >
          {label}
        </Box>
        {/* Above the text on a wide screen; on a phone the toolbar sits above the keyboard instead (below). */}
        <Box sx={{ display: { xs: 'none', sm: 'block' }, position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.default', borderBottom: 1, borderColor: 'divider' }}>
          {toolbar}
        </Box>
        <Box
          sx={{
            // A long story lays out only its blocks on screen, and nothing outside the text for a keystroke in it,
            // so that typing costs about the same at any length.
            '& .story-text': { minHeight: '7.5em', outline: 'none', fontSize: 17, lineHeight: 1.5, caretColor: primary, py: 1, contain: 'content' },
            '& .story-text.story-long > *': { contentVisibility: 'auto', containIntrinsicSize: 'auto 1.5em' },
            '& .story-text > :first-child': { mt: 0 },
            '& .story-text p': { my: 0.5 },
            '& .story-text h1': { fontSize: 24, my: 1 },
            '& .story-text h2': { fontSize: 20, my: 1 },
            '& .story-text blockquote': { borderLeft: `3px solid ${primary}`, ml: 0, pl: 1.5, color: 'text.secondary' },
            '& .story-text a': { color: primary },
            '& .story-text hr': { border: 'none', borderTop: 1, borderColor: 'divider', my: 2 },
            // Block layout, not flex: the box stands in the item's margin.
            '& .story-text ul[data-type="taskList"]': { listStyle: 'none', pl: 0.5 },
            '& .story-text ul[data-type="taskList"] li': { position: 'relative', pl: 3.5 },
            '& .story-text ul[data-type="taskList"] li > label': { position: 'absolute', left: 0, top: '0.25em' },
            '& .story-text ul[data-type="taskList"] input': { width: 18, height: 18, accentColor: primary, m: 0 },
            '& .story-text li[data-checked="true"] > div': { color: 'text.secondary', textDecoration: 'line-through' },
          }}
        >
          <EditorContent editor={editor} />
        </Box>
      </Box>
      {/* On a phone, under the text, and while the text runs on below the screen, at the screen's foot: above
          the keyboard, where the page ends while it is up. Always there, so that nothing moves when the text
          loses the focus. */}
      <Box
        sx={{
          display: { xs: 'block', sm: 'none' },
          position: 'sticky',
          bottom: 0,
          zIndex: 2,
          bgcolor: 'background.paper',
          boxShadow: focused ? 3 : 0,
          borderRadius: radii.button,
          mt: 1,
        }}
      >
        {toolbar}
      </Box>
      <Typography variant="caption" component="p" aria-live="polite" sx={{ color: 'text.secondary', mt: 0.5, px: 1.5 }}>
        {words === 1 ? texts.word_count_one : fillText(texts.word_count, { count: words })}
        {minutes > 0 && ` · ${fillText(texts.reading_time, { minutes })}`}
      </Typography>
      {linking !== undefined && <LinkDialog current={linking.current} onClose={closeLink} />}
    </Box>
  );
}
