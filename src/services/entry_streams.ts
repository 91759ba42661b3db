// The signed-in user's entries as screens read them: the latest value of each stream, undefined until the
// first arrives. Each hook makes its stream once per database.

import { useMemo } from 'react';
import { useStream } from '../helpers/use_stream';
import type { Mood, Story, TrashedEntry, UserData } from '../models';
import { useDatabase } from './provided_services';

export function useStories(): readonly Story[] | undefined {
  const database = useDatabase();
  return useStream(useMemo(() => database.watchStories(), [database])).data;
}

export function useMoods(): readonly Mood[] | undefined {
  const database = useDatabase();
  return useStream(useMemo(() => database.watchMoods(), [database])).data;
}

export function useProfile(): UserData | undefined {
  const database = useDatabase();
  return useStream(useMemo(() => database.getUserDataStream(), [database])).data;
}

export function useTrash(): readonly TrashedEntry[] | undefined {
  const database = useDatabase();
  return useStream(useMemo(() => database.watchTrash(), [database])).data;
}
