// The signed-in user's encryption as the screens use it: the lock the gate shows, turning the encryption on
// and off with its progress, changing the passphrase, and taking up a walk that a reload or a crash cut
// short. One per signed-in user, beside their database and storage.

import type { JournalEncryption } from '../models';
import type { KeyWrap, NewJournalKeys } from '../platform/crypto';
import { Listeners, streamOf, type Stream } from '../platform/stream';
import type { EncryptionSwitch, SwitchProgress } from './encryption_switch';
import type { JournalLock, JournalSealing } from './journal_sealing';

/** A walk under way on this device: sealing everything or opening it all again, how far it is. */
export interface EncryptionWalk extends SwitchProgress {
  readonly direction: 'on' | 'off';
}

export class EncryptionControl {
  private walking: Promise<void> | undefined;
  private progress: EncryptionWalk | undefined;
  private readonly walks = new Listeners<EncryptionWalk | undefined>();
  private switching: Promise<EncryptionSwitch> | undefined;

  /** `switcher` makes the switch, whose code loads the first time the journal is to be rewritten. */
  constructor(
    private readonly uid: string,
    private readonly sealing: JournalSealing,
    private readonly switcher: () => Promise<EncryptionSwitch>,
    private readonly report: (error: unknown) => void,
  ) {}

  /** The switch, made once; a load that failed (no network) is tried again the next time. */
  private switch(): Promise<EncryptionSwitch> {
    this.switching ??= this.switcher().catch((error: unknown) => {
      this.switching = undefined;
      throw error;
    });
    return this.switching;
  }

  /** The account's encryption as its profile last said; undefined when the journal is not encrypted. */
  get encryption(): JournalEncryption | undefined {
    return this.sealing.current;
  }

  lock(): Stream<JournalLock> {
    return this.sealing.watchLock();
  }

  /** The walk under way on this device now and on every step; undefined when there is none. */
  walk(): Stream<EncryptionWalk | undefined> {
    return streamOf((onValue) => {
      onValue(this.progress);
      return this.walks.add(onValue);
    });
  }

  /** The walk under way on this device, to learn how it ends; undefined when there is none. */
  ongoing(): Promise<void> | undefined {
    return this.walking;
  }

  /**
   * Each profile as it arrives: this device learns the encryption (and takes a key it keeps), and a walk the
   * profile says is under way is taken up here once the key is open.
   */
  async follow(encryption: JournalEncryption | undefined): Promise<void> {
    await this.sealing.follow(this.uid, encryption);
    const now = this.sealing.current;
    if (now !== undefined && now.state !== 'on' && this.sealing.key() !== undefined && this.walking === undefined) {
      this.run(now.state === 'turning-on' ? 'on' : 'off', async (onProgress) => (await this.switch()).resume(now, onProgress)).catch(this.report);
    }
  }

  /** Opens the journal on this device; `WrongSecret` when the passphrase or recovery key does not fit. */
  async unlock(secret: string, by: KeyWrap['kind']): Promise<void> {
    await this.sealing.unlock(secret, by);
    await this.follow(this.sealing.current);
  }

  /** The keys for a new encryption; nothing is stored, so the recovery key can be shown first. */
  async prepare(passphrase: string): Promise<NewJournalKeys> {
    return (await this.switch()).prepare(passphrase);
  }

  /** Seals the whole journal; resolves when every entry and photo is sealed. */
  turnOn(keys: NewJournalKeys): Promise<void> {
    return this.run('on', async (onProgress) => (await this.switch()).turnOn(keys, onProgress));
  }

  /** Opens the whole journal again with the passphrase (`WrongSecret` when it does not fit). */
  turnOff(passphrase: string): Promise<void> {
    const encryption = this.required();
    return this.run('off', async (onProgress) => (await this.switch()).turnOff(encryption, passphrase, onProgress));
  }

  /** A new passphrase, given the present one or the recovery key; the entries stay as they are. */
  async changePassphrase(secret: string, by: KeyWrap['kind'], passphrase: string): Promise<void> {
    const encryption = this.required();
    return (await this.switch()).changePassphrase(encryption, secret, by, passphrase);
  }

  private required(): JournalEncryption {
    const encryption = this.sealing.current;
    if (encryption === undefined) throw new Error('This journal is not encrypted');
    return encryption;
  }

  /** One walk at a time on this device; its progress goes to `walk()`'s listeners. */
  private run(direction: EncryptionWalk['direction'], start: (onProgress: (progress: SwitchProgress) => void) => Promise<void>): Promise<void> {
    if (this.walking !== undefined) return Promise.reject(new Error('The journal is already being rewritten'));
    const show = (progress: EncryptionWalk | undefined): void => {
      this.progress = progress;
      this.walks.emit(progress);
    };
    show({ direction, done: 0, total: 0 });
    const walking = start((progress) => show({ direction, ...progress })).finally(() => {
      this.walking = undefined;
      show(undefined);
    });
    this.walking = walking;
    return walking;
  }
}
