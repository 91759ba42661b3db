/*
 * Edits one mood as local state and turns it into database writes only when the user saves or
 * confirms a deletion. The profile's tag list is read once after opening and shown as chips,
 * switched on where the opened mood has that reason; saving works before it has arrived. On save,
 * the chips, the titles shown and the mood's old reasons are combined, so a reason the user had no
 * chip for is kept. Writes are started without being awaited: the editor closes at once, and a
 * failure goes to the error report.
 */
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { availableMoods } from '../../constants/moods_data';
import { Routes } from '../../constants/routes';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { getDisplayDate } from '../../helpers/display_date';
import { keptReasons } from '../../helpers/mood_reasons';
import { editedFrom, Mood, StoryTag, type NewMoodArguments } from '../../models';
import { useNavigator, useRouteScope, type NavigatorState } from '../../platform/navigation';
import { useDatabase, useErrorReport } from '../../services/provided_services';
import { H1 } from '../atoms/H1';
import { Loading } from '../atoms/Loading';
import { MoodFace } from '../atoms/MoodFace';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { SecondaryButton } from '../atoms/SecondaryButton';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { useBottomNote } from '../molecules/bottom_note';
import { useEditorKeys, useMainLandmark } from '../molecules/editor_shell';
import { useConfirmDialog } from '../molecules/confirm_dialog';
import { CustomTags, type ChipState } from '../molecules/CustomTags';
import { pickDate } from '../molecules/date_dialogs';
import { SimpleAppBar } from '../molecules/SimpleAppBar';

/** The days a mood may be dated. */
export const FIRST_MOOD_DAY = new Date(2015, 7, 1);
/**
 * `Date` counts months from 0, so this is 1 January 2101 and the first day above is 1 August 2015,
 * both at local midnight.
 */
export const LAST_MOOD_DAY = new Date(2101, 0, 1);

interface NewMoodProps {
  readonly args?: NewMoodArguments | undefined;
}

/** The editor of one mood: a new one without arguments, else the one given, which it may also delete. */
export function NewMood({ args }: NewMoodProps) {
  const opened = args?.mood;
  const navigator = useNavigator();
  const { close, isCurrent } = useRouteScope();
  const database = useDatabase();
  const errors = useErrorReport();
  const { element: note, show: showNote, hide: hideNote } = useBottomNote();
  const { dialog, confirm } = useConfirmDialog();
  // The index of the chosen face. As 0 is a real level, "nothing chosen" is `undefined`, and
  // checks must compare with that instead of testing for a falsy value.
  const [level, setLevel] = useState<number | undefined>(opened?.overall);
  const [date, setDate] = useState<Date>(() => opened?.date ?? new Date());
  // The user's tag list as the editor shows it; undefined until the profile has been read.
  const [tags, setTags] = useState<StoryTag[] | undefined>(undefined);
  // Set by adding or removing a chip, not by switching one on or off, so that saving an ordinary
  // mood leaves the profile's tag list alone.
  const [tagsChanged, setTagsChanged] = useState(false);
  // Removed chips were shown too: a reason the mood had goes with its chip.
  const [removedTitles, setRemovedTitles] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);
  // Gives `save` the chips as they stand at that moment. It is `null` until the tag list has
  // arrived and `CustomTags` is drawn.
  const chipState = useRef<ChipState>(null);

  // `live` turns false when the editor is closed or opened on something else, so a late answer
  // neither sets state nor reports an error.
  useEffect(() => {
    let live = true;
    database.getUserData().then(
      (profile) => {
        if (!live) return;
        // The state stored with the profile's tags is ignored in favour of this mood's reasons:
        // with the list work, sleep and a mood that has work, the chips start as on, off.
        const reasons = new Set((opened?.tags ?? []).map((tag) => tag.title));
        setTags((profile?.tags ?? []).map((tag) => new StoryTag({ title: tag.title, active: reasons.has(tag.title) })));
      },
      (error: unknown) => {
        // Without the profile the editor still records moods; it only cannot offer the tag list.
        if (live) void errors.captureException(error);
      },
    );
    return () => {
      live = false;
    };
  }, [database, errors, opened]);

  const report = (write: Promise<unknown>): void => {
    write.catch((error: unknown) => void errors.captureException(error));
  };

  const save = (): void => {
    if (level === undefined) {
      showNote({ content: S.current.required_how_you_feel, action: { label: S.current.close } });
      return;
    }
    // `undefined` here means that no chips were shown, which `keptReasons` is told as such. The
    // fallback to an empty list below is not reached in that case, since `tagsChanged` is set only
    // by the chips' own handlers.
    const chips = chipState.current?.chips();
    if (tagsChanged) report(database.updateTags(chips ?? []));
    // Titles the user had a chip for, including those removed since. With work left in the list
    // and sleep removed, this is work and sleep; an old reason called gone is not in it and
    // therefore stays with the mood.
    const shown = new Set([...(tags ?? []).map((tag) => tag.title ?? ''), ...removedTitles]);
    // Identity and creation time are carried over from the opened mood and are `undefined` for a
    // new one. What `editedFrom` returns is spread last, so its fields win over the ones above.
    const mood = new Mood({
      overall: level,
      date,
      id: opened?.id,
      ref: opened?.ref,
      createdAt: opened?.createdAt,
      tags: keptReasons(opened?.tags, shown, chips),
      ...editedFrom(opened),
    });
    // An unchanged mood is not written. A new one is compared with `undefined`, counts as
    // different and is added.
    if (!mood.equals(opened)) {
      setSaving(true);
      report(opened === undefined ? database.saveNewMood(mood) : database.editMood(mood));
    }
    close();
  };

  const remove = async (): Promise<void> => {
    if (opened === undefined) return;
    const answer = await confirm({
      title: S.current.confirm_delete_entry,
      description: S.current.confirm_trash_entry_disc,
      confirmText: S.current.delete,
      showCancel: true,
      // The deletion starts on confirmation and is not awaited; its failure is reported. The
      // editor itself closes further down, and only for the answer `true`, so cancelling returns
      // to the unsaved edits.
      onConfirm: () => report(database.deleteMood(opened)),
    });
    if (answer === true) close();
  };

  const chooseDate = async (): Promise<void> => {
    const picked = await pickDate(navigator, { initial: date, first: FIRST_MOOD_DAY, last: LAST_MOOD_DAY, locale: S.localeName });
    // A cancelled picker gives `undefined` and keeps the date. Dates are compared by their time
    // value, as two `Date` objects are not equal by `===`.
    if (picked !== undefined && picked.getTime() !== date.getTime()) setDate(picked);
  };

  // Escape is the back arrow, which leaves without saving.
  useEditorKeys(isCurrent, { save, escape: () => void navigator.maybePop() });
  const landmark = useMainLandmark();

  // Replaces the form while the page closes, so the save button cannot be pressed again. It has to
  // stay below the hooks, which must run on every render.
  if (saving) return <Loading />;

  const moods = availableMoods();
  const dateText = getDisplayDate({ date, locale: S.localeName, withWeekday: true });
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SimpleAppBar elevation={0} onBack={() => navigator.maybePop()} />
      <Box component={landmark} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 3 }}>
        <ButtonBase
          onClick={() => void chooseDate()}
          aria-label={dateText}
          sx={{ width: '100%', borderRadius: radii.button, py: 1, display: 'flex', justifyContent: 'center', gap: 0.5 }}
        >
          <H1 text={dateText} />
          <KeyboardArrowDown sx={{ fontSize: 32, color: 'primary.main' }} />
        </ButtonBase>
        <VerticalSpace height={16} />
        <Box sx={{ my: 1.25 }}>
          <SmoothParagraph text={S.current.how_do_you_feel} align="center" />
        </Box>
        <VerticalSpace height={16} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {moods.map((_, index) => (
            <MoodFace
              key={index}
              index={index}
              selected={level}
              onTap={() => {
                // The position of the face is stored as the level, from 0 upwards. Choosing one
                // also answers the note that asked for a level, so the note goes.
                setLevel(index);
                hideNote();
              }}
            />
          ))}
        </Box>
        <VerticalSpace height={16} />
        {tags !== undefined && (
          <CustomTags
            tags={tags}
            chipState={chipState}
            alignment="center"
            onAdd={(title) => {
              // A tag added here starts switched on for this mood. It reaches the profile at save
              // time, so leaving with the back arrow drops it.
              setTags([...tags, new StoryTag({ title, active: true })]);
              setTagsChanged(true);
            }}
            onRemove={(position) => {
              const removed = tags[position]?.title;
              // A new set is made instead of adding to the old one, because React compares state
              // by identity. The chip below is taken out by position, so another chip with the
              // same title would stay.
              if (removed !== undefined) setRemovedTitles((old) => new Set([...old, removed]));
              setTags(tags.filter((_, i) => i !== position));
              setTagsChanged(true);
            }}
          />
        )}
        <VerticalSpace height={16} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 2 }}>
          {opened !== undefined && <SecondaryButton text={S.current.delete} onPressed={() => void remove()} />}
          <PrimaryButton text={S.current.save} onPressed={save} />
        </Box>
      </Box>
      {note}
      {dialog}
    </Box>
  );
}

/** Opens the editor; completes when it is closed. */
NewMood.show = (navigator: NavigatorState, args?: NewMoodArguments): Promise<unknown> => navigator.pushNamed(Routes.newMood, args);
