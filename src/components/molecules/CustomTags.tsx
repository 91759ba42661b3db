import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useId, useImperativeHandle, useRef, useState, type FocusEvent, type Ref } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { StoryTag } from '../../models';
import { CustomChip } from '../atoms/CustomChip';
import { CustomTextField } from '../atoms/CustomTextField';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { VerticalSpace } from '../atoms/VerticalSpace';

/** What the owner reads back when it saves. */
export interface ChipState {
  /** Every chip with its title and current active mark, in order; undefined while no chip list is shown. */
  chips(): StoryTag[] | undefined;
}

export interface CustomTagsProps {
  /** The chips to show, in order, each with its initial active mark. */
  tags: readonly StoryTag[];
  onAdd: (title: string) => void;
  onRemove: (position: number) => void;
  /** Reaches the chip list's marks, which the user toggles without the owner being told. */
  chipState?: Ref<ChipState>;
  alignment?: 'start' | 'center';
}

interface Marks {
  /** The tags the marks were taken for. */
  readonly source: readonly StoryTag[];
  readonly marks: readonly boolean[];
}

/**
 * Carries the toggled marks over to the owner's new list: each new tag takes the mark of the next old tag that
 * is the same object (the owner's list after an addition or a removal), else one equal in value, else its
 * own initial mark.
 */
function carryMarks(previous: Marks, tags: readonly StoryTag[]): boolean[] {
  let from = 0;
  return tags.map((tag) => {
    const rest = previous.source.slice(from);
    let found = rest.indexOf(tag);
    if (found < 0) found = rest.findIndex((old) => old.equals(tag));
    if (found < 0) return tag.active ?? false;
    from += found + 1;
    return previous.marks[from - 1] ?? tag.active ?? false;
  });
}

/**
 * Runs an action once the press that is under way, if any, is over, and after its click: what the action moves
 * on the page then no longer moves away from under the pointer.
 */
function useAfterPress(): (action: () => void) => void {
  const pressed = useRef(false);
  useEffect(() => {
    const down = (): void => void (pressed.current = true);
    const up = (): void => void (pressed.current = false);
    window.addEventListener('pointerdown', down, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      window.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, []);
  return useCallback((action: () => void): void => {
    // The click follows the press's end in the same task, so a timeout set then runs after it.
    const later = (): void => void setTimeout(action, 0);
    if (!pressed.current) return later();
    const end = (): void => {
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
      later();
    };
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
  }, []);
}

/** The tag block of the editors: a caption, the chips to toggle or remove, and the input for a new tag. */
export function CustomTags({ tags, onAdd, onRemove, chipState, alignment = 'start' }: CustomTagsProps) {
  const { palette } = useTheme();
  const captionId = useId();
  const [state, setState] = useState<Marks>(() => ({ source: tags, marks: tags.map((t) => t.active ?? false) }));
  const marks = state.source === tags ? state.marks : carryMarks(state, tags);
  const [inputShown, setInputShown] = useState(false);
  // Kept while the input is hidden, so an unsent title is there again when it reopens.
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);

  useImperativeHandle(
    chipState,
    () => ({
      chips: () => (tags.length === 0 ? undefined : tags.map((tag, i) => new StoryTag({ title: tag.title, active: marks[i] ?? false }))),
    }),
    [tags, marks],
  );

  const toggle = (position: number): void =>
    setState({ source: tags, marks: marks.map((mark, i) => (i === position ? !mark : mark)) });

  const tagSubmit = (): void => {
    // As typed: a title that differs only by case or a blank is a new tag.
    if (text === '' || tags.some((tag) => tag.title === text)) return;
    onAdd(text);
    setText('');
    input.current?.focus();
  };

  // The input and its plus button are one position: it closes only when the focus leaves both. It closes after
  // the tap that took the focus, as the rows below move up with it and the tap would land beside its aim (the
  // images' "New" chip under the tags).
  const afterPress = useAfterPress();
  const leaveInput = (event: FocusEvent<HTMLElement>): void => {
    const position = event.currentTarget;
    if (position.contains(event.relatedTarget)) return;
    afterPress(() => {
      if (!position.contains(document.activeElement)) setInputShown(false);
    });
  };

  const primary = palette.primary.main;
  const inactive = palette.mode === 'dark' ? palette.grey[800] : palette.common.white;
  const inputPosition = inputShown ? (
    <Box onBlur={leaveInput} sx={{ width: 150, ml: 0.625 }}>
      <CustomTextField
        value={text}
        onChange={setText}
        onSubmitted={tagSubmit}
        autoFocus
        keyboardType="text"
        keyboardAction="done"
        maxLines={1}
        accessibleName={S.current.new_}
        inputRef={input}
        suffix={
          <IconButton
            aria-label={S.current.new_}
            edge="end"
            onClick={tagSubmit}
            // A pointer press would otherwise take the focus from the input and close it.
            onMouseDown={(event) => event.preventDefault()}
            sx={{ color: primary }}
          >
            <AddCircleOutline />
          </IconButton>
        }
      />
    </Box>
  ) : (
    <CustomChip color={primary} onTap={() => setInputShown(true)} />
  );

  const align = alignment === 'center' ? 'center' : 'flex-start';
  return (
    <Box role="group" aria-labelledby={captionId} sx={{ display: 'flex', flexDirection: 'column', alignItems: align }}>
      <Box id={captionId} sx={{ my: 1.25, alignSelf: 'stretch' }}>
        <SmoothParagraph text={S.current.tags} align="left" />
      </Box>
      <VerticalSpace height={16} />
      {/* Without tags the list holds only the input; one tree either way, so the input keeps its focus. */}
      <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', justifyContent: align }}>
        {tags.map((tag, position) => {
          const active = marks[position] ?? false;
          const titleId = `${captionId}-${position}`;
          const removeId = `${titleId}-remove`;
          return (
            <Box
              key={String(position)}
              role="listitem"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                border: `1px solid ${primary}`,
                borderRadius: radii.pill,
                backgroundColor: active ? primary : inactive,
                color: active ? palette.common.white : primary,
              }}
            >
              <ButtonBase
                id={titleId}
                aria-pressed={active}
                onClick={() => toggle(position)}
                sx={{ pl: 1.5, pr: 0.75, py: 0.5, borderRadius: radii.pill, fontSize: 16, lineHeight: 1.5 }}
              >
                {tag.title ?? ''}
              </ButtonBase>
              <IconButton
                id={removeId}
                aria-label={S.current.delete}
                aria-labelledby={`${removeId} ${titleId}`}
                onClick={() => onRemove(position)}
                sx={{
                  mr: 0.75,
                  p: 0.25,
                  color: primary,
                  backgroundColor: inactive,
                  '&:hover': { backgroundColor: inactive, filter: 'brightness(0.95)' },
                }}
              >
                <Close sx={{ fontSize: 14 }} />
              </IconButton>
            </Box>
          );
        })}
        <Box role="listitem">{inputPosition}</Box>
      </Box>
      <VerticalSpace height={16} />
    </Box>
  );
}
