// The composition root: every service of the app, built once at start from the running cloud and the
// device's facilities. The session gate makes each signed-in user's database and photo storage with the
// builders given here.

import { Mood, Story } from '../models';
import { registerBoxAdapters } from '../models/box_adapters';
import { BoxStore } from '../platform/box_store';
import { openDeviceStorage, type Cloud, type DurableStorage } from '../platform/cloud';
import type { Argon2Parameters } from '../platform/crypto';
import { deviceName, type Device } from '../platform/device';
import { Analytics } from './analytics';
import { AuthService } from './auth_service';
import { Config } from './config';
import { EncryptionControl } from './encryption_control';
import { ErrorReport } from './error_report';
import type { LocalEntryBoxes } from './account_sync';
import { entryBoxesOf, FirestoreDatabase, MOODS_BOX, STORIES_BOX } from './firestore_database';
import { FirestoreService } from './firestore_service';
import { JournalSealing } from './journal_sealing';
import { LocalNotifications } from './local_notifications';
import { LOCAL_CONFIG_BOX, LocalStorage } from './local_storage';
import { Messaging } from './messaging';
import { PhotoUploads } from './photo_uploads';
import { SealedDocumentStore, SealedFileStore } from './sealing';
import { Storage } from './storage';

const UPLOADS_STORAGE_NAME = 'journal-photo-uploads';

export type DatabaseBuilder = (uid: string) => FirestoreDatabase;
export type StorageBuilder = (uid: string) => Storage;

/** What a signed-in user's screens work with, made together for that user. */
export interface UserServiceSet {
  readonly database: FirestoreDatabase;
  readonly storage: Storage;
  /** The journal's encryption, writing the profile through `database`. */
  readonly encryption: EncryptionControl;
}
export type UserServicesBuilder = (uid: string) => UserServiceSet;

interface ServicesOptions {
  /** The clock of the services that date what they write (tests fix it). */
  readonly now?: () => Date;
  /** The device's box store; one over the device's box files by default (tests give one over a folder). */
  readonly boxStore?: BoxStore;
  /** Where the account sync finds the device's local entries; the box store's boxes by default. */
  readonly boxes?: () => LocalEntryBoxes;
  /** Where failed photo uploads wait; a store of the device's own by default. */
  readonly uploadsStorage?: DurableStorage;
  /** The deployment's public links, from the runtime configuration. */
  readonly deployment?: DeploymentLinks;
  /** How hard a new passphrase is made to guess; the crypto layer's default unless given (tests lighten it). */
  readonly argon2?: Argon2Parameters;
}

/** Links the deployment sets: the support line's phone number and the store page shared with friends. */
export interface DeploymentLinks {
  readonly supportPhone?: string | undefined;
  readonly storeLink?: string | undefined;
}

export interface Services {
  readonly device: Device;
  /** Opens the device's boxes; the settings and the account sync read them from then on. */
  openBoxes(): Promise<void>;
  /** This device's settings, in the box "localConfig". */
  readonly settings: LocalStorage;
  readonly firestore: FirestoreService;
  readonly analytics: Analytics;
  readonly errors: ErrorReport;
  readonly messaging: Messaging;
  readonly config: Config;
  readonly notifications: LocalNotifications;
  readonly auth: AuthService;
  /** The device's queue of failed photo uploads, tried again when the server can be reached. */
  readonly photoUploads: PhotoUploads;
  /** A new `FirestoreDatabase` for the user. */
  readonly databaseBuilder: DatabaseBuilder;
  /** A new `Storage` for the user. */
  readonly storageBuilder: StorageBuilder;
  /** A new database, photo storage and encryption for the user, the encryption over that database. */
  readonly createUserServices: UserServicesBuilder;
  /** This device's side of the journal's encryption: the signed-in account's key, once opened here. */
  readonly sealing: JournalSealing;
  readonly deployment: DeploymentLinks;
  /** Whether the app removes expired copies of deleted entries at start (the backend does not). */
  readonly appExpiresTrash: boolean;
}

export function createServices(cloud: Cloud, device: Device, options: ServicesOptions = {}): Services {
  const { now } = options;
  // Made when first asked for: a service that never reaches the boxes needs no box files.
  let made = options.boxStore;
  const store = (): BoxStore => (made ??= new BoxStore({ port: device.boxFiles.port, directory: device.boxFiles.directory }));
  const boxes = options.boxes ?? (() => entryBoxesOf(store()));
  const settings = new LocalStorage(() => store().box(LOCAL_CONFIG_BOX), device.appearance);
  const analytics = new Analytics(cloud.analytics);
  const errors = new ErrorReport(cloud.errors);
  // Every service reads and writes the entries and photos through the sealing stores, which pass a plain
  // journal's on as they are and seal or open an encrypted one's.
  const sealing = new JournalSealing(device.keyVault);
  const documents = new SealedDocumentStore(cloud.documents, sealing, (path, error) => {
    void errors.captureException(new Error(`The entry at ${path} does not open with this journal's key`, { cause: error }));
  });
  const files = new SealedFileStore(cloud.files, sealing);
  const firestore = new FirestoreService(documents);
  const name = deviceName(device.native);
  // A story or mood edited here from an older version than the stored one is merged with it, whenever sent.
  documents.resolveConflicts(async (conflict) => (await import('./entry_conflicts')).entryConflictResolver(firestore, name)(conflict));
  const messaging = new Messaging(cloud.push);
  const config = new Config(cloud.flags);
  const notifications = new LocalNotifications(device.notifications, errors, { push: device.webPush, reminders: cloud.push.reminders });
  const databaseBuilder: DatabaseBuilder = (uid) =>
    new FirestoreDatabase(uid, {
      firestore,
      analytics,
      errors,
      messaging,
      boxes,
      settings,
      scheduleReminder: (at) => notifications.scheduleReminder(at),
      feedback: cloud.feedback,
      now,
      encrypted: () => sealing.encrypted(),
      deviceName: name,
      keepsStoryVersions: cloud.keepsStoryVersions,
    });
  // One queue for the device: its entries carry their user, and only the signed-in user's are sent.
  const photoUploads = new PhotoUploads({
    storage: options.uploadsStorage ?? openDeviceStorage(UPLOADS_STORAGE_NAME),
    files,
    documents: device.documents,
    firestore,
    identity: cloud.identity,
    network: device.network,
    errors,
  });
  const storageBuilder: StorageBuilder = (uid) =>
    new Storage(uid, { files, analytics, errors, picker: device.photoPicker, documents: device.documents, uploads: photoUploads, now });
  const encryptionOf = (uid: string, database: FirestoreDatabase): EncryptionControl => {
    // Only a journal being encrypted or decrypted needs the switch's code.
    const switcher = () =>
      import('./encryption_switch').then(
        ({ EncryptionSwitch }) =>
          new EncryptionSwitch(uid, {
            sealing,
            raw: { documents: cloud.documents, files: cloud.files },
            sealed: { documents, files },
            writeEncryption: (encryption) => database.updateEncryption(encryption),
            journalSealed: () => cloud.journalSealed(),
            argon2: options.argon2,
          }),
      );
    return new EncryptionControl(uid, sealing, switcher, (error) => void errors.captureException(error));
  };
  const createUserServices: UserServicesBuilder = (uid) => {
    const database = databaseBuilder(uid);
    return { database, storage: storageBuilder(uid), encryption: encryptionOf(uid, database) };
  };
  const authServiceBuilder = (): AuthService =>
    new AuthService({ identity: cloud.identity, analytics, errors, database: databaseBuilder, forgetKey: (uid) => sealing.forget(uid) });
  return {
    device,
    openBoxes: () => openBoxes(store()),
    settings,
    firestore,
    analytics,
    errors,
    messaging,
    config,
    notifications,
    auth: authServiceBuilder(),
    photoUploads,
    databaseBuilder,
    storageBuilder,
    createUserServices,
    sealing,
    deployment: options.deployment ?? {},
    appExpiresTrash: !cloud.expiresTrash,
  };
}

/** The app's three boxes, opened in their order with the record adapters registered first. */
async function openBoxes(store: BoxStore): Promise<void> {
  if (!store.isAdapterRegistered(0)) registerBoxAdapters(store);
  await store.openBox(STORIES_BOX, Story);
  await store.openBox(MOODS_BOX, Mood);
  await store.openBox(LOCAL_CONFIG_BOX);
}
