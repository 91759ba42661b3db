// Android's app state, through Capacitor's App plugin.
import { App } from '@capacitor/app';
import { Listeners, type Unsubscribe } from '../../stream';
import type { AppLifecyclePort, AppState } from '../app_lifecycle';

/**
 * Holds the last known app state, taken as active until the plugin says otherwise. A repeated
 * event of the same state is dropped, and the new state is stored before listeners run, so
 * current() already agrees.
 */
export class CapacitorAppLifecycle implements AppLifecyclePort {
  private state: AppState = 'active';
  private readonly changes = new Listeners<void>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      const next: AppState = isActive ? 'active' : 'inactive';
      if (next === this.state) return;
      this.state = next;
      this.changes.emit();
    });
  }

  current(): AppState {
    return this.state;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }
}
