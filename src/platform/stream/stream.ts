// A stream of values: each listener starts its own subscription and ends it by unsubscribing.

import type { Unsubscribe } from './unsubscribe';

export interface Stream<T> {
  /** Starts listening; values and errors arrive until the returned function is called. */
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** A stream whose every listener runs `start` with its own callbacks. */
export function streamOf<T>(start: (onValue: (value: T) => void, onError: (error: unknown) => void) => Unsubscribe): Stream<T> {
  return {
    listen(onValue, onError) {
      let live = true;
      const stop = start(
        (value) => {
          if (live) onValue(value);
        },
        (error) => {
          if (!live) return;
          if (onError) onError(error);
          // Nobody asked for errors: leave it to the handler of uncaught errors, as an unheard failure would.
          else queueMicrotask(() => {
            throw error;
          });
        },
      );
      return () => {
        if (!live) return;
        live = false;
        stop();
      };
    },
  };
}

/** Each value passed through `map`; a value `map` throws on becomes an error of the stream, which goes on. */
export function mapStream<A, B>(source: Stream<A>, map: (value: A) => B): Stream<B> {
  return streamOf((onValue, onError) =>
    source.listen((value) => {
      let mapped: B;
      try {
        mapped = map(value);
      } catch (error) {
        onError(error);
        return;
      }
      onValue(mapped);
    }, onError),
  );
}
