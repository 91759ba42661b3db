// In-memory device facilities for tests: each notes what it was asked and answers as the test says.

import type { AppUpdatePort } from '../app_update';
import { nameInFolder, type DocumentsDirectoryPort } from '../documents_directory';
import type { HapticsPort, ImpactStrength } from '../haptics';
import type { InAppReviewPort } from '../in_app_review';
import type { DailyNotification, LocalNotificationsPort, NotificationChannel } from '../local_notifications';
import type { PhotoPickerPort, PickedPhoto, PickerTexts } from '../photo_picker';
import type { SystemBackPort } from '../system_back';
import type { Unsubscribe } from '../../stream';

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
