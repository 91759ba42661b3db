// The journal tab: waits for the profile and the stories, then shows the journal's pages over them. It
// redraws at every event of either stream and never writes.
import { useMemo } from 'react';
import { StoryTag } from '../../models';
import { useProfile, useStories } from '../../services/entry_streams';
import { Loading } from '../atoms/Loading';
import { InnerStoryList, type JournalPageProps } from './InnerStoryList';

export function StoryList({ journalPage, onPage, onFabVisible }: JournalPageProps) {
  const profile = useProfile();
  const stories = useStories();
  // The filter's tags: the user's, by title, none selected.
  const tags = useMemo(() => (profile?.tags ?? []).map((tag) => new StoryTag({ title: tag.title, active: false })), [profile]);

  // Whenever a stream has nothing to show, the page waits.
  if (profile === undefined || stories === undefined) return <Loading />;
  return <InnerStoryList stories={stories} tags={tags} journalPage={journalPage} onPage={onPage} onFabVisible={onFabVisible} />;
}
