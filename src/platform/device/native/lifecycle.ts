// The Android app's life cycle, through Capacitor's App plugin: its pause and resume.
import { App } from '@capacitor/app';
import type { Unsubscribe } from '../../stream';
import type { LifecycleChange, LifecyclePort } from '../lifecycle';

export class CapacitorLifecycle implements LifecyclePort {
  subscribe(listener: (change: LifecycleChange) => void): Unsubscribe {
    const pause = App.addListener('pause', () => listener('inactive'));
    const resume = App.addListener('resume', () => listener('resumed'));
    return () => {
      void pause.then((handle) => handle.remove());
      void resume.then((handle) => handle.remove());
    };
  }
}
