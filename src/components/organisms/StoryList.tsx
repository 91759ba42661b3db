// The journal tab: waits for the profile and the stories, then shows the journal's pages over them. It
// redraws at every event of either stream and never writes.
import { useMemo } from 'react';
import { useStream } from '../../helpers/use_stream';
import { StoryTag } from '../../models';
import { useDatabase } from '../../services/provided_services';
import { Loading } from '../atoms/Loading';
import { InnerStoryList, type JournalPageProps } from './InnerStoryList';

export function StoryList({ journalPage, onPage, onFabVisible }: JournalPageProps) {
  const database = useDatabase();
  const profileStream = useMemo(() => database.getUserDataStream(), [database]);
  const storiesStream = useMemo(() => database.watchStories(), [database]);
  const profile = useStream(profileStream).data;
  const stories = useStream(storiesStream).data;
  // The filter's tags: the user's, by title, none selected.
  const tags = useMemo(() => (profile?.tags ?? []).map((tag) => new StoryTag({ title: tag.title, active: false })), [profile]);

  // Whenever a stream has nothing to show, the page waits.
  if (profile === undefined || stories === undefined) return <Loading />;
  return <InnerStoryList stories={stories} tags={tags} journalPage={journalPage} onPage={onPage} onFabVisible={onFabVisible} />;
}
