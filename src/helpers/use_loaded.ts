// Something loaded on first need, such as a module of its own: nothing is fetched before it is wanted, and
// it stays once loaded.
import { useEffect, useState } from 'react';

interface Loaded<T> {
  readonly load: () => Promise<T>;
  readonly value: T;
}

/**
 * What `load` gives, once `wanted` has been true; undefined before and while it loads. A new `load` (made
 * with `useCallback`) loads again when next wanted. A failed load is thrown while drawing, for the screen's
 * error boundary.
 */
export function useLoaded<T>(load: () => Promise<T>, wanted: boolean): T | undefined {
  const [loaded, setLoaded] = useState<Loaded<T> | undefined>(undefined);
  const [failed, setFailed] = useState<{ readonly error: unknown } | undefined>(undefined);
  const current = loaded?.load === load;
  useEffect(() => {
    if (!wanted || current) return undefined;
    let live = true;
    load().then(
      (value) => live && setLoaded({ load, value }),
      (error: unknown) => live && setFailed({ error }),
    );
    return () => {
      live = false;
    };
  }, [load, wanted, current]);
  if (failed !== undefined) throw failed.error;
  return loaded !== undefined && current ? loaded.value : undefined;
}
