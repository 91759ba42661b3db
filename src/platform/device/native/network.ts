// The connection inside the Android app, through Capacitor's Network plugin. The plugin answers
// asynchronously, so the fact is undefined until its first answer.
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Listeners, type Unsubscribe } from '../../stream';
import type { ConnectionKind, NetworkPort } from '../network';

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

export class CapacitorNetwork implements NetworkPort {
  private known: ConnectionKind | undefined;
  private started = false;
  private readonly changes = new Listeners<void>();

  current(): ConnectionKind | undefined {
    this.start();
    return this.known;
  }

  async check(): Promise<ConnectionKind> {
    const kind = kindOf(await Network.getStatus());
    this.learn(kind);
    return kind;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.start();
    return this.changes.add(listener);
  }

  // One plugin listener for the app's whole run: the connection is asked for from the first screen on.
  private start(): void {
    if (this.started) return;
    this.started = true;
    void Network.addListener('networkStatusChange', (status) => this.learn(kindOf(status)));
    this.check().catch(() => undefined);
  }

  private learn(kind: ConnectionKind): void {
    if (kind === this.known) return;
    this.known = kind;
    this.changes.emit();
  }
}
