// The one way a component reads a stream: the latest event as a snapshot, listening while the component is
// shown and while the stream it was given stays the same.
import { useEffect, useEffectEvent, useState } from 'react';
import type { Stream } from '../platform/stream';

export type ConnectionState = 'none' | 'waiting' | 'active';

/** What a stream has said so far. An error event carries no data; the next good event clears it. */
export interface AsyncSnapshot<T> {
  /** none: no stream; waiting: nothing heard yet; active: at least one event heard. */
  readonly connectionState: ConnectionState;
  readonly data: T | undefined;
  readonly error: unknown;
  readonly hasError: boolean;
}

const NONE: AsyncSnapshot<never> = Object.freeze({ connectionState: 'none', data: undefined, error: undefined, hasError: false });
const WAITING: AsyncSnapshot<never> = Object.freeze({ connectionState: 'waiting', data: undefined, error: undefined, hasError: false });

interface Heard<T> {
  readonly stream: Stream<T>;
  readonly snapshot: AsyncSnapshot<T>;
}

/**
 * The latest event of the stream. The stream must be the same object from one draw to the next (made once,
 * with `useMemo` or `useState`); a different stream starts again from `waiting`. `onData` hears each value
 * as it arrives, before the component is drawn with it: the place for what a value should also cause.
 */
export function useStream<T>(stream: Stream<T> | undefined, onData?: (data: T) => void): AsyncSnapshot<T> {
  const [heard, setHeard] = useState<Heard<T> | undefined>(undefined);
  const arrived = useEffectEvent((data: T) => onData?.(data));
  useEffect(() => {
    if (stream === undefined) return undefined;
    return stream.listen(
      (data) => {
        arrived(data);
        setHeard({ stream, snapshot: { connectionState: 'active', data, error: undefined, hasError: false } });
      },
      (error) => setHeard({ stream, snapshot: { connectionState: 'active', data: undefined, error, hasError: true } }),
    );
  }, [stream]);
  if (stream === undefined) return NONE;
  return heard?.stream === stream ? heard.snapshot : WAITING;
}
