// Android's back gesture, through Capacitor's App plugin.
import { App } from '@capacitor/app';
import type { Unsubscribe } from '../../stream';
import type { SystemBackPort } from '../system_back';

/** Android's back gesture; a press the app does not use closes the app, as on any Android screen. */
export class CapacitorSystemBack implements SystemBackPort {
  listen(handle: () => boolean): Unsubscribe {
    const registration = App.addListener('backButton', () => {
      if (!handle()) void App.exitApp();
    });
    return () => void registration.then((listener) => listener.remove());
  }

  setWanted(): void {
    // The gesture always reaches us; there is nothing to keep.
  }
}
