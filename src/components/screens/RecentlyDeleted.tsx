// The trash: copies of the stories and moods deleted in the last 30 days, most recently deleted first, each
// restorable under its own id or removable for good (with the story's photos) after a question.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { argbToCss } from '../../constants/colors';
import { availableMoods } from '../../constants/moods_data';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { getDisplayDate } from '../../helpers/display_date';
import type { Mood, Story, TrashedEntry } from '../../models';
import { useNavigator } from '../../platform/navigation';
import { useTrash } from '../../services/entry_streams';
import { useDatabase, useServices, useStorage } from '../../services/provided_services';
import { deleteForGood } from '../../services/trash';
import { CustomFlatButton } from '../atoms/CustomFlatButton';
import { H2 } from '../atoms/H2';
import { Loading } from '../atoms/Loading';
import { MoodIcon, moodLabel } from '../atoms/MoodFace';
import { Paragraph } from '../atoms/Paragraph';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { useConfirmDialog } from '../molecules/confirm_dialog';
import { EmptyDisclaimer } from '../molecules/EmptyDisclaimer';
import { ImageSpot } from '../molecules/ImageSpot';
import { SimpleAppBar } from '../molecules/SimpleAppBar';
import { cardText } from '../molecules/StoryCard';
import { TagList } from '../molecules/TagList';

/**
 * Draws the trash from the copies that `useTrash` supplies and sends each card's two actions back
 * to the screen. `RecentlyDeleted` gives every copy a `TrashCard` with the entry path taken from
 * the database; the card asks the copy for a story and a mood under that path and draws the one it
 * gets. Restoring and deleting both end in `report`, which sends a failure to the error report.
 * The screen never edits the list itself, so a card goes away only when `useTrash` hands over a
 * list without it.
 */
const dateText = (date: Date | undefined): string =>
  date === undefined ? '' : getDisplayDate({ date, locale: S.localeName, withTime: true, withWeekday: true });

/** The name a copy's card goes by: the story's title, or the mood's level and date. */
function cardName(story: Story | undefined, mood: Mood | undefined): string {
  // A story wins over a mood when both are passed. An undefined title and an empty one both become
  // `no_title`, so the heading and the list item's label have words to show.
  if (story !== undefined) return story.title === undefined || story.title === '' ? S.current.no_title : story.title;
  // `overall` is used as an index into `availableMoods()`, so 0 is a valid level and the test must
  // be against undefined, not for a falsy value. An index past the end yields undefined too and
  // falls back to the general mood label.
  const level = mood?.overall === undefined ? undefined : availableMoods()[mood.overall];
  return [level === undefined ? S.current.mood : moodLabel(level), dateText(mood?.date)].join(', ');
}

/**
 * The heading comes from `cardName`, the same call that labels the card, so what is seen and what
 * a screen reader announces agree. Undefined can stand for the mood because the story branch
 * returns first.
 */
function StoryPart({ story }: { readonly story: Story }) {
  // A story without images becomes an empty array, and the length test then leaves out the whole
  // row with its margin.
  const images = story.images ?? [];
  return (
    <>
      <Typography sx={{ color: 'text.secondary' }}>{dateText(story.date)}</Typography>
      <H2 text={cardName(story, undefined)} align="left" />
      <Box sx={{ my: 1.5 }}>
        <Paragraph text={cardText(story.text)} align="left" />
      </Box>
      <TagList tags={story.tags ?? []} />
      {images.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {images.map((image, index) => (
            <ImageSpot key={`${index}:${image.remotePath ?? image.localPath ?? ''}`} image={image} width={50} height={50} rounded />
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * A mood whose level can't be resolved loses only its icon; its date and tags still show, so the
 * copy can be told apart.
 */
function MoodPart({ mood }: { readonly mood: Mood }) {
  // The same lookup as in `cardName`, so the icon and the card's label name the same level.
  const level = mood.overall === undefined ? undefined : availableMoods()[mood.overall];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {level !== undefined && <MoodIcon level={level} color={argbToCss(level.color)} size={50} label={moodLabel(level)} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16 }}>{dateText(mood.date)}</Typography>
        {(mood.tags ?? []).length > 0 && (
          <Box sx={{ mt: 1 }}>
            <TagList tags={mood.tags ?? []} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The callbacks take no arguments because the screen binds the copy into them. With `entryPath`
 * passed in as well, the card needs no database of its own.
 */
interface TrashCardProps {
  readonly copy: TrashedEntry;
  readonly entryPath: string;
  readonly onRestore: () => void;
  readonly onDeleteNow: () => void;
}

/**
 * The story is tried first, both for the label and for the body. A copy that yields neither gets
 * an empty card body, but the deletion time and both buttons remain.
 */
function TrashCard({ copy, entryPath, onRestore, onDeleteNow }: TrashCardProps) {
  const story = copy.story(entryPath);
  const mood = copy.mood(entryPath);
  const deleted = getDisplayDate({ date: copy.deletedAt, locale: S.localeName, withTime: true });
  // The actions sit on the page under the card, where their colours read in both modes.
  return (
    <Box role="listitem" aria-label={cardName(story, mood)}>
      <Card sx={{ borderRadius: radii.card }}>
        <Box sx={{ px: 2, py: 1.5 }}>{story !== undefined ? <StoryPart story={story} /> : mood !== undefined ? <MoodPart mood={mood} /> : null}</Box>
      </Card>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, px: 1, pb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 140 }}>
          <SmoothParagraph text={`${S.current.deleted_on} ${deleted}`} align="left" />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
          <CustomFlatButton text={S.current.delete_now} color="error.main" onPressed={onDeleteNow} />
          <CustomFlatButton text={S.current.restore} onPressed={onRestore} />
        </Box>
      </Box>
    </Box>
  );
}

/** "Recently deleted", opened from the settings. */
export function RecentlyDeleted() {
  const navigator = useNavigator();
  const database = useDatabase();
  const storage = useStorage();
  const { errors } = useServices();
  const { dialog, confirm } = useConfirmDialog();
  // Undefined means the list has not arrived, which differs from an empty trash. The rendering
  // tests for undefined first, since reading `length` would fail on it.
  const copies = useTrash();

  // Takes a promise that is already running and returns nothing, so a click handler can start work
  // without waiting. The catch keeps a rejection from going unhandled.
  const report = (work: Promise<unknown>): void => {
    work.catch((error: unknown) => void errors.captureException(error));
  };

  const deleteNow = async (copy: TrashedEntry): Promise<void> => {
    // The question appears through the `dialog` element at the end of the rendered tree; without
    // it there, nothing would show and this wait would have no answer to receive.
    const answer = await confirm({
      title: S.current.confirm_delete_entry,
      description: S.current.confirm_delete_entry_disc,
      confirmText: S.current.delete,
      showCancel: true,
    });
    // Only an explicit true deletes; any other answer leaves the copy in place. The deletion
    // itself is not awaited here.
    if (answer === true) report(deleteForGood(database, storage, copy));
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SimpleAppBar title={S.current.recently_deleted} elevation={0} onBack={() => navigator.maybePop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {copies === undefined ? (
          <Loading />
        ) : copies.length === 0 ? (
          <EmptyDisclaimer title={S.current.recently_deleted_empty} text={S.current.recently_deleted_disc} />
        ) : (
          <Box sx={{ p: 1 }}>
            <Box sx={{ px: 1, pb: 1 }}>
              <SmoothParagraph text={S.current.recently_deleted_disc} align="left" />
            </Box>
            <Box role="list" aria-label={S.current.recently_deleted} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {copies.map((copy) => (
                <TrashCard
                  key={copy.id}
                  copy={copy}
                  entryPath={database.entryPathOf(copy)}
                  onRestore={() => report(database.restoreEntry(copy))}
                  onDeleteNow={() => void deleteNow(copy)}
                />
              ))}
            </Box>
          </Box>
        )}
      </Box>
      {dialog}
    </Box>
  );
}
