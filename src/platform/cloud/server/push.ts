// This installation's push token; the server keeps tokens but sends no messages.

import { newDocumentId } from '../../../../protocol/paths';
import type { Push, PushMessage } from '../ports';
import type { Unsubscribe } from '../../stream';
import type { DurableStorage, Json } from '../storage/durable_storage';

const INSTALLATION_KEY = 'push/installation';

/** The server sends no push messages; the token is a random id of this installation, the same on every start. */
export class ServerPush implements Push {
  private token: Promise<string> | undefined;

  constructor(private readonly storage: DurableStorage) {}

  getToken(): Promise<string> {
    this.token ??= this.installationId().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token;
  }

  onMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }

  private async installationId(): Promise<string> {
    const kept: Json | undefined = await this.storage.get(INSTALLATION_KEY);
    if (typeof kept === 'string') return kept;
    const id = `install-${newDocumentId()}`;
    await this.storage.commit([[INSTALLATION_KEY, id]]);
    return id;
  }
}
