// In-memory device facilities for tests: each notes what it was asked and answers as the test says.

import type { AppUpdatePort } from '../app_update';
import type { BiometricAnswer, BiometricPort, BiometricTexts } from '../biometric';
import { nameInFolder, type DocumentsDirectoryPort } from '../documents_directory';
import type { HapticsPort, ImpactStrength } from '../haptics';
import type { InAppReviewPort } from '../in_app_review';
import type { KeyVaultPort } from '../key_vault';
import type { LifecycleChange, LifecyclePort } from '../lifecycle';
import type { LinksPort } from '../links';
import type { DailyNotification, LocalNotificationsPort, NotificationChannel } from '../local_notifications';
import type { PhotoPickerPort, PickedPhoto, PickerTexts } from '../photo_picker';
import type { SystemBackPort } from '../system_back';
import { Listeners, type Unsubscribe } from '../../stream';
import type { ShareOutcome, SharePort } from '../share';
import type { FileWriter, SavedFile, UserFilesPort } from '../user_files';
import type { WebPushPort, WebPushSubscription } from '../web_push';

export class TestHaptics implements HapticsPort {
  readonly impacts: ImpactStrength[] = [];

  impact(strength: ImpactStrength): Promise<void> {
    this.impacts.push(strength);
    return Promise.resolve();
  }
}

/** A picked photo with these bytes; an error instead of bytes is a photo that cannot be read. */
export const testPhoto = (name: string, bytes: Uint8Array | Error, type = 'image/png'): PickedPhoto => ({
  name,
  type,
  read: () => (bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes)),
});

/** What the user picks: photos, nothing, or a refusal (an error the picker fails with). */
export class TestPhotoPicker implements PhotoPickerPort {
  readonly limits: number[] = [];
  /** The texts handed with each pick. */
  readonly texts: PickerTexts[] = [];

  constructor(private choice: readonly PickedPhoto[] | Error = []) {}

  choose(choice: readonly PickedPhoto[] | Error): void {
    this.choice = choice;
  }

  pickImages(limit: number, texts: PickerTexts): Promise<PickedPhoto[]> {
    this.limits.push(limit);
    this.texts.push(texts);
    const choice = this.choice;
    return choice instanceof Error ? Promise.reject(choice) : Promise.resolve(choice.slice(0, limit));
  }
}

/** A documents folder in memory, at "/documents". */
export class MemoryDocumentsDirectory implements DocumentsDirectoryPort {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly folder = '/documents') {}

  path(): Promise<string> {
    return Promise.resolve(this.folder);
  }

  write(fullPath: string, bytes: Uint8Array): Promise<void> {
    this.files.set(nameInFolder(this.folder, fullPath), bytes.slice());
    return Promise.resolve();
  }

  read(fullPath: string): Promise<Uint8Array> {
    const bytes = this.files.get(nameInFolder(this.folder, fullPath));
    return bytes === undefined ? Promise.reject(new Error(`No such file: ${fullPath}`)) : Promise.resolve(bytes.slice());
  }

  exists(fullPath: string): Promise<boolean> {
    return Promise.resolve(this.files.has(nameInFolder(this.folder, fullPath)));
  }
}

/** A scheduler that keeps what it was given; `failWith` makes its next calls fail. */
export class TestLocalNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly scheduled = new Map<number, DailyNotification>();
  private failure: Error | undefined;

  constructor(readonly supported = true) {}

  failWith(error: Error | undefined): void {
    this.failure = error;
  }

  initialize(channel: NotificationChannel): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.channels.push(channel);
    return Promise.resolve();
  }

  scheduleDaily(notification: DailyNotification): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.scheduled.set(notification.id, notification);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.scheduled.delete(id);
    return Promise.resolve();
  }
}

/** A store that answers as told, noting what it was asked: "can", "available", "update". */
export class TestAppUpdate implements AppUpdatePort {
  readonly asked: string[] = [];

  readonly asksFirst: boolean;

  constructor(
    private readonly answers: { readonly inApp: boolean; readonly available: boolean | Error; readonly asksFirst?: boolean } = { inApp: false, available: false },
  ) {
    this.asksFirst = answers.asksFirst ?? true;
  }

  canUpdateInApp(): Promise<boolean> {
    this.asked.push('can');
    return Promise.resolve(this.answers.inApp);
  }

  isUpdateAvailable(): Promise<boolean> {
    this.asked.push('available');
    const available = this.answers.available;
    return available instanceof Error ? Promise.reject(available) : Promise.resolve(available);
  }

  performImmediateUpdate(): Promise<void> {
    this.asked.push('update');
    return Promise.resolve();
  }
}

/** The store's review sheet; it notes each request. */
export class TestInAppReview implements InAppReviewPort {
  requests = 0;

  constructor(private readonly available = true) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  requestReview(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }
}

/** The back action; `press` is the user pressing it, and tells whether the app used it. */
export class TestSystemBack implements SystemBackPort {
  wanted = false;
  private handle: (() => boolean) | undefined;

  listen(handle: () => boolean): Unsubscribe {
    this.handle = handle;
    return () => {
      if (this.handle === handle) this.handle = undefined;
    };
  }

  setWanted(wanted: boolean): void {
    this.wanted = wanted;
  }

  press(): boolean {
    return this.handle?.() ?? false;
  }
}

/** The app's life cycle; `change` is the app leaving the screen or coming back. */
export class TestLifecycle implements LifecyclePort {
  private readonly changes = new Listeners<LifecycleChange>();

  subscribe(listener: (change: LifecycleChange) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  change(change: LifecycleChange): void {
    this.changes.emit(change);
  }

  get listeners(): number {
    return this.changes.size;
  }
}

/** How the person answers the next prompt: recognised, refused, or the platform failing with this error. */
export type TestBiometricAnswer = 'recognised' | 'refused' | Error;

/** The fingerprint prompt: answers as told (recognised unless told otherwise), noting each prompt. */
export class TestBiometric implements BiometricPort {
  readonly prompts: { readonly texts: BiometricTexts; readonly key: string | undefined }[] = [];
  private pending: ((answer: TestBiometricAnswer) => void) | undefined;

  constructor(private answer: TestBiometricAnswer | 'wait' = 'recognised') {}

  /** The answer of the next prompts; "wait" leaves each prompt open until `settle`. */
  answerWith(answer: TestBiometricAnswer | 'wait'): void {
    this.answer = answer;
  }

  /** Answers the prompt left open. */
  settle(answer: TestBiometricAnswer): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.(answer);
  }

  verify(texts: BiometricTexts, key: string | undefined): Promise<BiometricAnswer> {
    this.prompts.push({ texts, key });
    const answered = (answer: TestBiometricAnswer): Promise<BiometricAnswer> => {
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer === 'recognised' ? { recognised: true, key: key ?? 'test-key' } : { recognised: false });
    };
    if (this.answer !== 'wait') return answered(this.answer);
    return new Promise<TestBiometricAnswer>((resolve) => {
      this.pending = resolve;
    }).then(answered);
  }
}

/** A browser's push manager under the test's control: it subscribes with the keys it is given, or refuses. */
export class TestWebPush implements WebPushPort {
  readonly supported: boolean;
  subscription: WebPushSubscription | undefined;
  /** The VAPID keys it was asked to subscribe with. */
  readonly keysAsked: string[] = [];
  private refusal: Error | undefined;

  constructor(
    /** What a subscription made here is: a push service's endpoint and the browser's keys. */
    private readonly makes: WebPushSubscription | undefined,
  ) {
    this.supported = makes !== undefined;
  }

  refuseWith(error: Error | undefined): void {
    this.refusal = error;
  }

  subscribe(applicationServerKey: string): Promise<WebPushSubscription> {
    this.keysAsked.push(applicationServerKey);
    if (this.refusal !== undefined) return Promise.reject(this.refusal);
    if (this.makes === undefined) return Promise.reject(new Error('No push service here'));
    this.subscription = this.makes;
    return Promise.resolve(this.makes);
  }

  current(): Promise<WebPushSubscription | undefined> {
    return Promise.resolve(this.subscription);
  }

  unsubscribe(): Promise<void> {
    this.subscription = undefined;
    return Promise.resolve();
  }
}

/** A share sheet that notes each text and answers as told. */
export class TestShare implements SharePort {
  readonly shared: string[] = [];
  readonly copied: string[] = [];

  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }

  shareFile(uri: string): Promise<ShareOutcome> {
    this.shared.push(uri);
    return Promise.resolve(this.outcome);
  }

  copyText(text: string): Promise<void> {
    this.copied.push(text);
    return Promise.resolve();
  }
}

/** Files kept in memory: what was saved, by name, and the file the user will pick next. */
export class TestUserFiles implements UserFilesPort {
  readonly saved = new Map<string, Uint8Array>();

  constructor(public picked: File | undefined = undefined) {}

  create(name: string): Promise<FileWriter> {
    const parts: Uint8Array[] = [];
    return Promise.resolve({
      write: (chunk: Uint8Array) => {
        parts.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => {
        const bytes = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
        let at = 0;
        for (const part of parts) {
          bytes.set(part, at);
          at += part.length;
        }
        this.saved.set(name, bytes);
        return Promise.resolve<SavedFile>({ where: 'downloads' });
      },
      abort: () => Promise.resolve(),
    });
  }

  pick(): Promise<File | undefined> {
    return Promise.resolve(this.picked);
  }
}

/** Keys in memory, as the browser's vault keeps them: only those that cannot be read out. */
export class MemoryKeyVault implements KeyVaultPort {
  readonly keys = new Map<string, CryptoKey>();

  get(name: string): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.keys.get(name));
  }

  put(name: string, key: CryptoKey): Promise<void> {
    if (key.extractable) return Promise.reject(new Error('Only a key that cannot be read out is kept'));
    this.keys.set(name, key);
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.keys.delete(name);
    return Promise.resolve();
  }
}

/** Notes each link it is asked to open; `arrive` plays the system opening the app with a link. */
export class TestLinks implements LinksPort {
  readonly opened: string[] = [];
  private readonly listeners = new Set<(link: string) => void>();
  private readonly openWaiters: ((link: string) => void)[] = [];

  constructor(private readonly launchedWith?: string) {}

  open(link: string): void {
    this.opened.push(link);
    for (const resolve of this.openWaiters.splice(0)) resolve(link);
  }

  /** The next link it is asked to open. */
  nextOpened(): Promise<string> {
    return new Promise((resolve) => this.openWaiters.push(resolve));
  }

  onAppLink(listener: (link: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  launchLink(): Promise<string | undefined> {
    return Promise.resolve(this.launchedWith);
  }

  arrive(link: string): void {
    for (const listener of this.listeners) listener(link);
  }
}
