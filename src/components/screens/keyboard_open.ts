// Whether the on-screen keyboard covers part of the screen, redrawn as it opens and closes.
import { useSyncExternalStore } from 'react';
import { keyboard } from '../../platform/device/keyboard';

export function useKeyboardOpen(): boolean {
  const port = keyboard();
  return useSyncExternalStore(port.subscribe, port.isOpen, () => false);
}
