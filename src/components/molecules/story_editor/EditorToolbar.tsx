/*
 * Draws a scrollable row of icon buttons that change the formatting at the editor's selection.
 * Control runs from a tap to a command chain on the shared editor, and back through a subscription
 * that reads which formats are active and marks the matching buttons as pressed. The row holds no
 * state of its own, so the editor stays the one source of truth and the same row can be shown in
 * two places at once. Links are the exception: their button hands over to the caller, which has to
 * ask for an address first.
 */
import Checklist from '@mui/icons-material/Checklist';
import FormatBold from '@mui/icons-material/FormatBold';
import FormatItalic from '@mui/icons-material/FormatItalic';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import FormatQuote from '@mui/icons-material/FormatQuote';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import InsertLink from '@mui/icons-material/InsertLink';
import StrikethroughS from '@mui/icons-material/StrikethroughS';
import TextFields from '@mui/icons-material/TextFields';
import Title from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { Editor } from '@tiptap/core';
import { useEditorState } from '@tiptap/react';
import type { ReactNode } from 'react';
import type { EditorTexts } from './editor_texts';

/** Which of the toolbar's formats the selection has. */
interface ActiveFormats {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly strike: boolean;
  /**
   * Both heading levels are the same node type told apart by its `level` attribute, so at most one
   * of the two is true while the cursor stands in a block.
   */
  readonly heading1: boolean;
  readonly heading2: boolean;
  readonly bulletList: boolean;
  readonly orderedList: boolean;
  readonly taskList: boolean;
  readonly blockquote: boolean;
  readonly link: boolean;
}

/**
 * Takes a snapshot of plain booleans, not a live view: it has to be taken again after each change
 * of text or selection.
 */
const activeFormats = (editor: Editor): ActiveFormats => ({
  bold: editor.isActive('bold'),
  italic: editor.isActive('italic'),
  strike: editor.isActive('strike'),
  heading1: editor.isActive('heading', { level: 1 }),
  heading2: editor.isActive('heading', { level: 2 }),
  bulletList: editor.isActive('bulletList'),
  orderedList: editor.isActive('orderedList'),
  taskList: editor.isActive('taskList'),
  blockquote: editor.isActive('blockquote'),
  link: editor.isActive('link'),
});

interface ToolProps {
  readonly label: string;
  /**
   * Left undefined for a button that is no toggle, such as the horizontal rule: React then omits
   * `aria-pressed`, whereas false would announce a toggle that is off.
   */
  readonly pressed?: boolean | undefined;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

function Tool({ label, pressed, onTap, children }: ToolProps) {
  return (
    <IconButton
      size="small"
      aria-label={label}
      aria-pressed={pressed}
      // The text keeps its selection and the keyboard stays up.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
      sx={{ color: pressed === true ? 'primary.main' : 'text.secondary', bgcolor: pressed === true ? 'action.selected' : undefined, flexShrink: 0 }}
    >
      {children}
    </IconButton>
  );
}

interface EditorToolbarProps {
  readonly editor: Editor;
  readonly texts: EditorTexts;
  /**
   * Called in place of an editor command, without moving the focus back to the text, since the
   * caller opens a dialog that takes the focus.
   */
  readonly onLink: () => void;
}

/** The formatting buttons of the story editor, each showing whether the selection has its format. */
export function EditorToolbar({ editor, texts, onLink }: EditorToolbarProps) {
  // The editor is created with `shouldRerenderOnTransaction: false`, so without this subscription
  // the buttons would keep their first state. It renders again only when one of the booleans
  // differs, so plain typing inside a bold word costs no new render here.
  const active = useEditorState({ editor, selector: ({ editor: current }) => activeFormats(current) });
  // Builds a fresh chain for each tap, starting by giving the text the focus, so typing goes on
  // where it was. Nothing happens until `run()` is called at the end.
  const chain = () => editor.chain().focus();
  return (
    <Box role="toolbar" aria-label={texts.formatting} sx={{ display: 'flex', gap: 0.25, overflowX: 'auto', px: 0.5, py: 0.25 }}>
      <Tool label={texts.bold} pressed={active.bold} onTap={() => chain().toggleBold().run()}>
        <FormatBold />
      </Tool>
      <Tool label={texts.italic} pressed={active.italic} onTap={() => chain().toggleItalic().run()}>
        <FormatItalic />
      </Tool>
      <Tool label={texts.strike} pressed={active.strike} onTap={() => chain().toggleStrike().run()}>
        <StrikethroughS />
      </Tool>
      <Tool label={texts.heading} pressed={active.heading1} onTap={() => chain().toggleHeading({ level: 1 }).run()}>
        <Title />
      </Tool>
      <Tool label={texts.subheading} pressed={active.heading2} onTap={() => chain().toggleHeading({ level: 2 }).run()}>
        <TextFields />
      </Tool>
      <Tool label={texts.bullet_list} pressed={active.bulletList} onTap={() => chain().toggleBulletList().run()}>
        <FormatListBulleted />
      </Tool>
      <Tool label={texts.numbered_list} pressed={active.orderedList} onTap={() => chain().toggleOrderedList().run()}>
        <FormatListNumbered />
      </Tool>
      <Tool label={texts.checklist} pressed={active.taskList} onTap={() => chain().toggleTaskList().run()}>
        <Checklist />
      </Tool>
      <Tool label={texts.quote} pressed={active.blockquote} onTap={() => chain().toggleBlockquote().run()}>
        <FormatQuote />
      </Tool>
      <Tool label={texts.link} pressed={active.link} onTap={onLink}>
        <InsertLink />
      </Tool>
      <Tool label={texts.horizontal_rule} onTap={() => chain().setHorizontalRule().run()}>
        <HorizontalRule />
      </Tool>
    </Box>
  );
}
