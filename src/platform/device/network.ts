// The device's network connection: the Network plugin inside the Android app; the online and offline events
// (and the connection type, where the browser tells it) in a browser.
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** What the device is connected through: nothing, mobile data or a wireless network. */
export type ConnectionKind = 'none' | 'mobile' | 'wifi';

import type { Unsubscribe } from '../stream';

export interface NetworkPort {
  /** The connection right now. */
  current(): Promise<ConnectionKind>;
  /** Each change of the connection, from now on. */
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe;
}

interface ConnectionInfo {
  readonly type?: string;
}

interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean; readonly connection?: ConnectionInfo };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class WebNetwork implements NetworkPort {
  constructor(private readonly win: NetworkWindow = window) {}

  private kind(): ConnectionKind {
    if (!this.win.navigator.onLine) return 'none';
    // Only some browsers say what the connection is; a connection they do not name counts as wireless.
    return this.win.navigator.connection?.type === 'cellular' ? 'mobile' : 'wifi';
  }

  current(): Promise<ConnectionKind> {
    return Promise.resolve(this.kind());
  }

  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    const changed = (): void => listener(this.kind());
    this.win.addEventListener('online', changed);
    this.win.addEventListener('offline', changed);
    return () => {
      this.win.removeEventListener('online', changed);
      this.win.removeEventListener('offline', changed);
    };
  }
}

function kindOf(connected: boolean, type: string): ConnectionKind {
  if (!connected || type === 'none') return 'none';
  return type === 'cellular' ? 'mobile' : 'wifi';
}

export class CapacitorNetwork implements NetworkPort {
  async current(): Promise<ConnectionKind> {
    const status = await Network.getStatus();
    return kindOf(status.connected, status.connectionType);
  }

  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    const registration = Network.addListener('networkStatusChange', (status) =>
      listener(kindOf(status.connected, status.connectionType)),
    );
    return () => void registration.then((handle) => handle.remove());
  }
}

let chosen: NetworkPort | undefined;

/** The device's network state, chosen once for the platform the app runs on. */
export function network(): NetworkPort {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorNetwork() : new WebNetwork();
  return chosen;
}
