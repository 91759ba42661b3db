// The history of one story: its saved versions, newest first, each with when and on which device it was saved.
// A version opens read-only with what it changed against the current one marked, and "Restore this version"
// makes it the story's next version; the screen then closes with "restored".
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { getDisplayDate } from '../../helpers/display_date';
import { wordDiff } from '../../helpers/text_diff';
import { StoryHistoryArguments, type Story, type StoryVersion } from '../../models';
import { CloudError } from '../../platform/cloud';
import { useNavigator } from '../../platform/navigation';
import { useDatabase, useErrorReport } from '../../services/provided_services';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { H2 } from '../atoms/H2';
import { Loading } from '../atoms/Loading';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { EmptyDisclaimer } from '../molecules/EmptyDisclaimer';
import { SimpleAppBar } from '../molecules/SimpleAppBar';
import { cardText } from '../molecules/StoryCard';

/**
 * Shows a list of saved versions or one opened version, switching between them through state held
 * in `StoryHistory`. An effect loads the versions, and `versions` then stands for loading, failure
 * or a list, while `opened` picks the single view. The first version in the list counts as the
 * current one, which gives its row an extra label and takes the restore button off its view.
 * Comparisons are made against the `story` passed in by the caller. Restoring starts the write and
 * closes the screen at once, with a result the caller checks for.
 */
const savedAt = (version: StoryVersion): string => getDisplayDate({ date: version.savedAt, locale: S.localeName, withTime: true, withWeekday: true });

/** `text` with what it has and `current` lacks underlined, and what it lacks struck through. */
function Differences({ current, text, variant }: { current: string; text: string; variant: 'title' | 'text' }) {
  // The order of the arguments decides the marks: `current` is the base, so 'added' means words
  // found in the opened version. With "a red door" as current and "a blue door" opened, "red" is
  // struck through and "blue" underlined. `pre-wrap` keeps the line breaks and spaces of the text,
  // which HTML would otherwise collapse.
  return (
    <Typography
      component="p"
      sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: variant === 'title' ? 20 : 16, fontWeight: variant === 'title' ? 700 : 400 }}
    >
      {wordDiff(current, text).map((part, index) =>
        part.kind === 'same' ? (
          <span key={index}>{part.text}</span>
        ) : (
          <Box
            key={index}
            component={part.kind === 'added' ? 'ins' : 'del'}
            sx={({ palette }) => ({
              bgcolor: alpha(part.kind === 'added' ? palette.success.main : palette.error.main, palette.mode === 'dark' ? 0.35 : 0.18),
              borderRadius: 0.5,
              px: '1px',
            })}
          >
            {part.text}
          </Box>
        ),
      )}
    </Typography>
  );
}

/**
 * For the current version both the explanation and the restore button are left out, as restoring
 * it would bring nothing back. The comparison itself runs for every version.
 */
function VersionView({ version, current, isCurrent, onRestore }: { version: StoryVersion; current: Story; isCurrent: boolean; onRestore: () => void }) {
  // Either may be undefined, on this side or on the current one, and is then compared as empty
  // text. A version without a title against a current "Trip" therefore shows "Trip" struck
  // through.
  const { title, text } = version.story;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', width: '100%' }}>
      <SmoothParagraph text={[savedAt(version), version.story.editedOn].filter(Boolean).join(' · ')} align="left" />
      {!isCurrent && <SmoothParagraph text={S.current.version_changes_disc} align="left" />}
      <Card sx={{ borderRadius: radii.card, px: 2, py: 1.5 }}>
        <Differences current={current.title ?? ''} text={title ?? ''} variant="title" />
        <Differences current={current.text ?? ''} text={text ?? ''} variant="text" />
      </Card>
      {!isCurrent && <PrimaryButton text={S.current.restore_this_version} onPressed={onRestore} />}
    </Box>
  );
}

/**
 * The `aria-label` replaces the row's content as its spoken name, so the preview line is seen but
 * not announced. That preview takes the text, then the title, then `no_title`, and skips empty
 * strings as well as undefined.
 */
function VersionRow({ version, isCurrent, onOpen }: { version: StoryVersion; isCurrent: boolean; onOpen: () => void }) {
  // Filtering before joining avoids stray separators. A device "Tablet" on the newest version
  // gives "Tablet · " and the current-version label; an older version without a device gives an
  // empty string, which the row's label filters out in turn.
  const details = [version.story.editedOn, isCurrent ? S.current.current_version : undefined].filter(Boolean).join(' · ');
  return (
    <ButtonBase
      role="listitem"
      aria-label={[savedAt(version), details].filter(Boolean).join(', ')}
      onClick={onOpen}
      sx={{ display: 'block', textAlign: 'left', width: '100%', borderRadius: radii.card }}
    >
      <Card sx={{ borderRadius: radii.card, px: 2, py: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{savedAt(version)}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{details}</Typography>
        <Typography sx={{ mt: 0.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {version.story.text ? cardText(version.story.text) : version.story.title || S.current.no_title}
        </Typography>
      </Card>
    </ButtonBase>
  );
}

/** The history screen of the story as its editor opened it. */
export function StoryHistory({ story }: { readonly story: Story }) {
  const navigator = useNavigator();
  const database = useDatabase();
  const errors = useErrorReport();
  // The number is never shown. It is a dependency of the loading effect, so raising it runs the
  // request again.
  const [attempt, setAttempt] = useState(0);
  const [versions, setVersions] = useState<readonly StoryVersion[] | 'unreachable' | undefined>(undefined);
  // Holds the version object itself, and `opened === newest` compares by identity. That works
  // because both come from the same loaded array.
  const [opened, setOpened] = useState<StoryVersion | undefined>(undefined);

  // Each run has its own `current` flag, which the cleanup clears before the next run or on
  // unmount. A slow answer to an earlier request thus can't replace the result of a later one.
  useEffect(() => {
    let current = true;
    database.storyHistory(story.id ?? '').then(
      (found) => current && setVersions(found),
      (error: unknown) => {
        // A failure that arrives after the cleanup is dropped entirely: it neither changes the
        // screen nor reaches the error report.
        if (!current) return;
        // Every failure leads to the retry view, whatever its cause; the test below decides only
        // whether it is also reported.
        setVersions('unreachable');
        // Out of reach is the user's to mend; anything else is a fault.
        if (!(error instanceof CloudError && error.code === 'unavailable')) void errors.captureException(error);
      },
    );
    return () => {
      current = false;
    };
  }, [database, errors, story.id, attempt]);

  // Relies on the database returning the newest version first. An empty list gives undefined here,
  // and then there are no rows to compare with it.
  const newest = versions === undefined || versions === 'unreachable' ? undefined : versions[0];
  // The pop doesn't wait for the write, so a failed restore shows up only in the error report.
  // `NewStory` reacts to the `restored` result by marking itself done before it closes, which
  // keeps its own save from writing over the restored version.
  const restore = (version: StoryVersion): void => {
    database.restoreStoryVersion(story, version).catch((error: unknown) => void errors.captureException(error));
    navigator.pop(StoryHistoryArguments.restored);
  };

  // While a version is open, the bar's back button returns to the list and leaves the screen only
  // from there. Loading and failure are tested before `opened`, so past them `versions` is known
  // to be an array.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SimpleAppBar
        title={opened === undefined ? S.current.story_history : savedAt(opened)}
        elevation={0}
        onBack={() => (opened === undefined ? navigator.maybePop() : setOpened(undefined))}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {versions === undefined ? (
          <Loading />
        ) : versions === 'unreachable' ? (
          <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <H2 text={S.current.story_history_offline} />
            <PrimaryButton
              text={S.current.retry}
              onPressed={() => {
                // Going back to undefined swaps the failure message for the loading view while the
                // new request runs. React batches both updates into one render.
                setVersions(undefined);
                setAttempt((n) => n + 1);
              }}
            />
          </Box>
        ) : opened !== undefined ? (
          <VersionView version={opened} current={story} isCurrent={opened === newest} onRestore={() => restore(opened)} />
        ) : versions.length === 0 ? (
          <EmptyDisclaimer title={S.current.story_history} text={S.current.story_history_empty} />
        ) : (
          <Box role="list" aria-label={S.current.story_history} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 720, mx: 'auto', width: '100%' }}>
            {versions.map((version) => (
              <VersionRow key={version.id} version={version} isCurrent={version === newest} onOpen={() => setOpened(version)} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
