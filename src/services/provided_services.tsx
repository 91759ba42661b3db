// How components reach the services: one context. The app root provides the services of the whole app; the
// session gate adds the signed-in user's identity, database, photo storage and encryption for everything below it while
// that user stays signed in. Each hook fails outside the provider it needs.

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { UserAuth } from '../models';
import type { Device } from '../platform/device';
import type { AuthService } from './auth_service';
import type { Analytics } from './analytics';
import type { Config } from './config';
import type { EncryptionControl } from './encryption_control';
import type { ErrorReport } from './error_report';
import type { FirestoreDatabase } from './firestore_database';
import type { LocalNotifications } from './local_notifications';
import type { LocalStorage, WatchedSetting } from './local_storage';
import { useStream } from '../helpers/use_stream';
import type { Services } from './services';
import type { Storage } from './storage';

export interface UserServices {
  readonly userAuth: UserAuth;
  readonly database: FirestoreDatabase;
  readonly storage: Storage;
  readonly encryption: EncryptionControl;
}

interface Provided {
  readonly device: Device;
  /** Undefined where only the device is provided (a page that runs without a cloud). */
  readonly services: Services | undefined;
  /** Undefined above the session gate and while nobody is signed in. */
  readonly user: UserServices | undefined;
  /** The signed-in user's, or one given alone to a page with nobody signed in. */
  readonly storage: Storage | undefined;
}

const ServicesContext = createContext<Provided | undefined>(undefined);

type ServicesProviderProps =
  | { readonly services: Services; readonly children?: ReactNode }
  /** Only the device's facilities, for pages that run without a cloud (the components' gallery). */
  | { readonly device: Device; readonly children?: ReactNode };

export function ServicesProvider(props: ServicesProviderProps) {
  const services = 'services' in props ? props.services : undefined;
  const device = 'services' in props ? props.services.device : props.device;
  const value = useMemo<Provided>(() => ({ device, services, user: undefined, storage: undefined }), [device, services]);
  return <ServicesContext.Provider value={value}>{props.children}</ServicesContext.Provider>;
}

/** The signed-in user's services, for everything below; the session gate provides them. */
export function UserServicesProvider({ user, children }: { readonly user: UserServices; readonly children?: ReactNode }) {
  const outer = useProvided('services');
  const value = useMemo<Provided>(() => ({ ...outer, user, storage: user.storage }), [outer, user]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

/** A photo storage alone, for a page that shows pictures with nobody signed in (the components' gallery). */
export function StorageProvider({ storage, children }: { readonly storage: Storage; readonly children?: ReactNode }) {
  const outer = useProvided('storage');
  const value = useMemo<Provided>(() => ({ ...outer, storage }), [outer, storage]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

function useProvided(what: string): Provided {
  const provided = useContext(ServicesContext);
  if (provided === undefined) throw new Error(`No ${what} provided here: render it inside ServicesProvider`);
  return provided;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`No ${what} provided here`);
  return value;
}

export function useServices(): Services {
  return required(useProvided('services').services, 'services (only the device)');
}

export function useDevice(): Device {
  return useProvided('device').device;
}

export const useAuthService = (): AuthService => useServices().auth;
export const useAnalytics = (): Analytics => useServices().analytics;
export const useErrorReport = (): ErrorReport => useServices().errors;
export const useConfig = (): Config => useServices().config;
export const useLocalNotifications = (): LocalNotifications => useServices().notifications;
/** This device's settings. */
export const useSettings = (): LocalStorage => useServices().settings;

/** A setting a screen shows, drawn again when it changes. */
export function useSetting<K extends WatchedSetting>(setting: K): ReturnType<LocalStorage[K]> {
  const settings = useSettings();
  const stream = useMemo(() => settings.watch(setting), [settings, setting]);
  const { data } = useStream(stream);
  // The stream tells the value as it listens, so only the first draw reads it here.
  return data ?? (settings[setting]() as ReturnType<LocalStorage[K]>);
}

/** The signed-in user's services, or undefined above the session gate or while nobody is signed in. */
export function useOptionalUserServices(): UserServices | undefined {
  return useContext(ServicesContext)?.user;
}

export function useUserAuth(): UserAuth {
  return required(useOptionalUserServices(), 'signed-in user').userAuth;
}

export function useDatabase(): FirestoreDatabase {
  return required(useOptionalUserServices(), 'FirestoreDatabase').database;
}

export function useEncryption(): EncryptionControl {
  return required(useOptionalUserServices(), 'EncryptionControl').encryption;
}

export function useStorage(): Storage {
  return required(useContext(ServicesContext)?.storage, 'Storage');
}
