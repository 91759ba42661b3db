// The one way a component reads a device fact (the connection, the keyboard, the languages, dark mode): its
// value now, drawn again whenever it changes.
import { useCallback, useSyncExternalStore } from 'react';
import type { DeviceFact } from '../platform/device';

export function useDeviceState<T>(fact: DeviceFact<T>): T {
  const subscribe = useCallback((listener: () => void) => fact.subscribe(listener), [fact]);
  const current = useCallback(() => fact.current(), [fact]);
  return useSyncExternalStore(subscribe, current, current);
}
