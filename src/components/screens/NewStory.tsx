import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import MoreVert from '@mui/icons-material/MoreVert';
import SentimentSatisfiedOutlined from '@mui/icons-material/SentimentSatisfiedOutlined';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { createElement, useEffect, useEffectEvent, useId, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Routes } from '../../constants/routes';
import { S } from '../../generated/l10n';
import { getDisplayDate } from '../../helpers/display_date';
import { useFormController } from '../../helpers/form';
import { chipsOf, editDraft, openDraft, saveStep, withShared, type EditorContents } from '../../helpers/story_editor';
import { useStream } from '../../helpers/use_stream';
import { StoryHistoryArguments, StoryImage, type NewStoryArguments } from '../../models';
import type { Journal } from '../../models/journal';
import { showPopup, useBackGuard, useRouteScope, type NavigatorState } from '../../platform/navigation';
import type { LifecycleChange } from '../../platform/device';
import { useDatabase, useDevice, useErrorReport, useSettings, useStorage } from '../../services/provided_services';
import { useJournalChoice } from '../../services/use_journals';
import { CustomChip } from '../atoms/CustomChip';
import { CustomFlatButton } from '../atoms/CustomFlatButton';
import { CustomForm } from '../atoms/CustomForm';
import { CustomTextField } from '../atoms/CustomTextField';
import { HorizontalSpace } from '../atoms/HorizontalSpace';
import { Loading } from '../atoms/Loading';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { useConfirmDialog } from '../molecules/confirm_dialog';
import { CustomTags, type ChipState } from '../molecules/CustomTags';
import { pickDate } from '../molecules/date_dialogs';
import { pickFeeling } from '../molecules/FeelingPicker';
import { ImageSpot } from '../molecules/ImageSpot';
import { SimpleAppBar } from '../molecules/SimpleAppBar';
import { StoryOptionsSheet, type StoryOption } from '../molecules/StoryOptionsSheet';
import { useBottomNote } from '../molecules/bottom_note';
import { useEditorKeys, useMainLandmark } from '../molecules/editor_shell';
import { templateFromStory } from '../molecules/story_editor/SaveTemplateDialog';
import { StoryTextEditor, type StoryTextHandle } from '../molecules/story_editor/StoryTextEditor';
import { pickTemplate } from '../molecules/story_editor/TemplatePicker';
import { useStoryTemplates } from '../molecules/story_editor/use_templates';
import { WritingPrompt } from '../molecules/story_editor/WritingPrompt';

const acceptAll = (): undefined => undefined;

/** The calendar offers 200 years either side of this one. */
function pickerBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 200, 0, 1), last: new Date(now.getFullYear() + 200, 0, 1) };
}

/** A tappable heading of the header with the arrow after it. */
function HeaderPick({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={{ display: 'inline-flex', alignItems: 'center', borderRadius: 1, px: 0.5 }}>
      {children}
      <KeyboardArrowDown sx={{ fontSize: 32, color: 'primary.main' }} />
    </ButtonBase>
  );
}

interface NewStoryProps {
  /** The story to edit; a new story without it. */
  readonly arguments?: NewStoryArguments | undefined;
}

/**
 * The story editor: writes a new story or changes or deletes a stored one. It keeps everything in memory and
 * writes once, when it is left (Save, the back action, or the app going to the background while the lock is
 * due); Cancel throws the changes away, after asking. Only photos go up at once, one after another as they
 * are picked.
 */
export function NewStory({ arguments: args }: NewStoryProps) {
  const story = args?.story;
  const { palette } = useTheme();
  const db = useDatabase();
  const storage = useStorage();
  const device = useDevice();
  const settings = useSettings();
  const errors = useErrorReport();
  const scope = useRouteScope();
  const form = useFormController();
  const note = useBottomNote();
  const imagesCaption = useId();
  const { dialog, confirm } = useConfirmDialog();
  const templates = useStoryTemplates();
  const textField = useRef<StoryTextHandle>(null);

  // A new story is dated the day it was asked for (from the calendar) or now, in the journal chosen here; a share
  // fills it.
  const [draft, change] = useReducer(editDraft, story, (opened) =>
    withShared(openDraft(opened, args?.date ?? new Date(), settings.chosenJournal()), args?.draft),
  );
  const { journals } = useJournalChoice();
  const { date, feeling, images, title, text, tags, loadingImages } = draft;
  const chipState = useRef<ChipState>(null);
  // A new story has its document id from the start, so photos that wait for their upload can name it.
  const [newReference] = useState(() => (story === undefined ? db.newStoryReference() : undefined));
  const storyId = story?.id ?? newReference?.id;
  /** Set once the save step has run (or the story was deleted): nothing more is written. */
  const done = useRef(false);
  const gone = useRef(false);

  // Addresses the upload queue wrote into the stored story while the editor is open, kept in what it writes.
  const uploaded = useRef(new Map<string, string>());
  const storedId = story?.id;
  const storedStream = useMemo(() => (storedId === undefined ? undefined : db.watchStory(storedId)), [db, storedId]);
  useStream(storedStream, (stored) => {
    for (const image of stored?.images ?? []) {
      if (image.localPath && image.remotePath) uploaded.current.set(image.localPath, image.remotePath);
    }
  });

  // The user's tag list, read once.
  useEffect(() => {
    let current = true;
    db.getUserData().then(
      (profile) => {
        if (current) change({ kind: 'tagsRead', tags: chipsOf(profile?.tags ?? [], story) });
      },
      (error: unknown) => void errors.captureException(error),
    );
    return () => {
      current = false;
    };
  }, [db, errors, story]);

  // The story's queued photos wait while it is open; they go once the editor has written it.
  useEffect(() => (storyId === undefined ? undefined : storage.holdUploads(storyId)), [storage, storyId]);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const contents = useRef<Omit<EditorContents, 'chips'>>(undefined);
  useLayoutEffect(() => {
    contents.current = { ...draft, story, newReference, uploaded: uploaded.current };
  });
  /** What the editor holds now: the text field hands on its text when asked, not after each key. */
  const heldNow = (): Omit<EditorContents, 'chips'> | undefined => {
    const held = contents.current;
    const text = textField.current?.markdown();
    return held === undefined || text === undefined ? held : { ...held, text };
  };

  /** Writes what changed, once per editor; nothing is awaited. */
  const onSubmit = (): void => {
    const held = heldNow();
    if (done.current || held === undefined) return;
    done.current = true;
    const step = saveStep({ ...held, chips: chipState.current?.chips() });
    if (step.tagList !== undefined) void db.updateTags(step.tagList);
    if (step.write === undefined) return;
    if (form.validate()) form.save();
    change({ kind: 'saving' });
    if (step.write.kind === 'edit') void db.editStory(step.write.story);
    else void db.saveNewStory(step.write.story);
  };

  /** Takes the editor off, with whatever is open over it. */
  const closeEditor = (): void => {
    const { navigator, route } = scope;
    while (navigator.top !== undefined && navigator.top.id !== route.id && navigator.pop()) {
      // each pop closes one sheet or dialog over the editor
    }
    scope.close();
  };

  const leave = (): void => {
    onSubmit();
    closeEditor();
  };

  /** Cancel throws away what changed, after asking; an editor with nothing changed closes at once. */
  const cancel = async (): Promise<void> => {
    const held = heldNow();
    if (!done.current && held !== undefined) {
      const step = saveStep({ ...held, chips: chipState.current?.chips() });
      if (step.write !== undefined || step.tagList !== undefined) {
        const answer = await confirm({
          title: S.current.discard_changes,
          description: S.current.discard_changes_disc,
          confirmText: S.current.discard,
          cancelText: S.current.keep_editing,
          showCancel: true,
        });
        if (answer !== true || gone.current) return;
      }
    }
    done.current = true;
    closeEditor();
  };

  useBackGuard(!loadingImages, (didPop) => {
    if (didPop) onSubmit();
  });
  // Both keys leave as Save does: the back action saves too.
  const leaveUnlessLoading = (): void => {
    if (!loadingImages) leave();
  };
  useEditorKeys(scope.isCurrent, { save: leaveUnlessLoading, escape: leaveUnlessLoading });
  const landmark = useMainLandmark();

  const onLifecycle = useEffectEvent((change: LifecycleChange) => {
    if (change !== 'inactive' || !settings.shouldShowPIN() || done.current) return;
    leave();
  });
  useEffect(() => device.lifecycle.subscribe((change) => onLifecycle(change)), [device]);

  const selectDate = async (): Promise<void> => {
    const picked = await pickDate(scope.navigator, { initial: date, ...pickerBounds(new Date()), locale: S.localeName });
    if (picked !== undefined && picked.getTime() !== date.getTime()) change({ kind: 'date', date: picked });
  };

  const selectEmotion = async (): Promise<void> => {
    const answer = await pickFeeling(scope.navigator, feeling);
    if (answer?.kind === 'chosen') change({ kind: 'feeling', feeling: answer.feeling });
    else if (answer?.kind === 'removed') change({ kind: 'feeling', feeling: undefined });
  };

  const saveImage = async (): Promise<void> => {
    change({ kind: 'loadingImages', loading: true });
    // Leaving for the system's picker must not lock the app.
    void settings.setShouldShowPIN(false);
    try {
      const result = await storage.saveLocalImage();
      if (result.message !== undefined && !gone.current) note.show({ content: result.message });
      for (const localPath of result.paths) {
        const remotePath = await storage.uploadImage(localPath, storyId);
        if (gone.current) return;
        change({ kind: 'imageAdded', image: new StoryImage({ localPath, remotePath }) });
      }
    } finally {
      void settings.setShouldShowPIN(true);
      if (!gone.current) change({ kind: 'loadingImages', loading: false });
    }
  };

  const showMoreOptions = async (): Promise<void> => {
    const deleteStory =
      story === undefined
        ? undefined
        : (): void => {
            done.current = true;
            void db.deleteStory(story);
          };
    const canMove = journals !== undefined && journals.length > 1;
    const answer = await showPopup<StoryOption>(scope.navigator, () => createElement(StoryOptionsSheet, { onDelete: deleteStory, canMove }));
    if (answer === 'deleted') closeEditor();
    if (answer === 'history') await showHistory();
    if (answer === 'move' && journals !== undefined) await moveToJournal(journals);
    if (answer === 'useTemplate') await startFromTemplate();
    if (answer === 'saveTemplate') await saveAsTemplate();
  };

  /** Another journal for the story, written with the rest when the editor is left. */
  const moveToJournal = async (all: readonly Journal[]): Promise<void> => {
    const { pickJournal } = await import('../molecules/JournalDialogs');
    const picked = await pickJournal(scope.navigator, all, contents.current?.journal);
    if (picked !== undefined && !gone.current) change({ kind: 'journal', journal: picked });
  };

  /** Fills the new story with a template's title, text and tags. */
  const startFromTemplate = async (): Promise<void> => {
    const template = await pickTemplate(scope.navigator);
    if (template === undefined || gone.current) return;
    change({ kind: 'templateUsed', title: template.title, text: template.text, tags: template.tags });
  };

  /** Keeps the story as it stands (its title, text and switched-on tags) as a template of the user's. */
  const saveAsTemplate = async (): Promise<void> => {
    const held = heldNow();
    if (held === undefined) return;
    const active = (chipState.current?.chips() ?? []).filter((chip) => chip.active === true).map((chip) => chip.title ?? '');
    const template = await templateFromStory(scope.navigator, S.current.save_as_template, { title: held.title, text: held.text, tags: active });
    if (template === undefined) return;
    await templates.add(template);
    if (!gone.current) note.show({ content: S.current.template_saved });
  };

  /** The story's history; a version restored there is the story now, so the editor closes without writing. */
  const showHistory = async (): Promise<void> => {
    if (story === undefined) return;
    const answer = await scope.navigator.pushNamed(Routes.storyHistory, new StoryHistoryArguments(story));
    if (answer !== StoryHistoryArguments.restored || gone.current) return;
    done.current = true;
    closeEditor();
  };

  if (draft.saving) return <Loading />;

  const primary = palette.primary.main;
  const grey = palette.mode === 'dark' ? palette.grey[400] : palette.grey[600];
  const shownDate = getDisplayDate({ date, locale: S.localeName, withWeekday: true });
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SimpleAppBar
        elevation={0}
        leadingInTitle
        leading={
          <>
            <HorizontalSpace width={16} />
            <CustomFlatButton text={S.current.cancel} color={grey} onPressed={() => void cancel()} />
          </>
        }
        actions={[
          <CustomFlatButton
            key="save"
            text={S.current.save}
            onPressed={() => {
              if (!loadingImages) leave();
            }}
          />,
          <IconButton key="more" aria-label={S.current.more_options} onClick={() => void showMoreOptions()} sx={{ color: 'primary.main' }}>
            <MoreVert />
          </IconButton>,
        ]}
      />
      <Box component={landmark} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 3 }}>
        {story?.editedOnTwoDevices === true && (
          <Alert
            severity="warning"
            sx={{ mx: 2, mt: 1 }}
            action={<CustomFlatButton text={S.current.story_history} onPressed={() => void showHistory()} />}
          >
            <AlertTitle>{S.current.edited_on_two_devices}</AlertTitle>
            {S.current.edited_on_two_devices_disc}
          </Alert>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2, flexWrap: 'wrap', py: 2, px: 1 }}>
          {/* The name holds the date it shows, so that the words a user reads also name the button. */}
          <HeaderPick label={`${S.current.choose_date}, ${shownDate}`} onTap={() => void selectDate()}>
            <Typography component="span" sx={{ fontSize: 24, fontWeight: 700 }}>
              {shownDate}
            </Typography>
          </HeaderPick>
          <HeaderPick label={S.current.choose_feeling} onTap={() => void selectEmotion()}>
            {feeling === undefined ? (
              <SentimentSatisfiedOutlined sx={{ fontSize: 32, color: 'text.primary' }} />
            ) : (
              <Typography component="span" sx={{ fontSize: 24, fontWeight: 700 }}>
                {feeling}
              </Typography>
            )}
          </HeaderPick>
        </Box>
        <Box sx={{ px: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <CustomForm controller={form}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <CustomTextField label={S.current.title} value={title} onChange={(title) => change({ kind: 'title', title })} validator={acceptAll} minLines={1} />
              <StoryTextEditor label={S.current.whats_on_your_mind} value={text} onChange={(text) => change({ kind: 'text', text })} handle={textField} />
            </Box>
          </CustomForm>
          {story === undefined && title === '' && text === '' && (
            <WritingPrompt onUse={(prompt) => textField.current?.begin(`## ${prompt}`)} />
          )}
          {tags !== undefined && (
            <CustomTags
              tags={tags}
              chipState={chipState}
              onAdd={(title) => change({ kind: 'tagAdded', title })}
              onRemove={(position) => change({ kind: 'tagRemoved', position })}
            />
          )}
          <Box role="group" aria-labelledby={imagesCaption} sx={{ mt: '4px' }}>
            <Box id={imagesCaption}>
              <SmoothParagraph text={S.current.images} align="left" />
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 2, alignItems: 'center' }}>
              {images.map((image, index) => (
                <ImageSpot
                  key={`${index}-${image.localPath ?? ''}`}
                  image={image}
                  width={80}
                  height={80}
                  rounded
                  onDelete={() => change({ kind: 'imageRemoved', image })}
                />
              ))}
              {/* At least a tile's width, wider when the chip's label is longer ("Nouveau"): the chip would cut it. */}
              <Box sx={{ minWidth: 80, height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {loadingImages ? (
                  <CircularProgress aria-label={S.current.add_photo} />
                ) : (
                  <CustomChip color={primary} onTap={() => void saveImage()} />
                )}
              </Box>
            </Box>
          </Box>
        </Box>
      </Box>
      {note.element}
      {dialog}
    </Box>
  );
}

/** Opens the editor, for the story in `args` or a new one; completes once it has been left. */
NewStory.show = (navigator: NavigatorState, args?: NewStoryArguments): Promise<unknown> => navigator.pushNamed(Routes.newStory, args);
