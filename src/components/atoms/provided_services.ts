// The services that screens look up by type: the app root provides the authentication service to
// everything, and the session gate provides the signed-in user's identity, database and photo storage to
// everything below it while that user stays signed in.
import { createContext, useContext } from 'react';
import type { UserAuth } from '../../models';
import type { AuthService } from '../../services/auth_service';
import type { FirestoreDatabase } from '../../services/firestore_database';
import type { Storage } from '../../services/storage';

export const AuthServiceContext = createContext<AuthService | undefined>(undefined);

export interface UserServices {
  readonly userAuth: UserAuth;
  readonly database: FirestoreDatabase;
  readonly storage: Storage;
}

export const UserServicesContext = createContext<UserServices | undefined>(undefined);

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`No ${what} is provided here`);
  return value;
}

export function useAuthService(): AuthService {
  return required(useContext(AuthServiceContext), 'AuthService');
}

/** The signed-in user's services, or undefined above the session gate or while nobody is signed in. */
export function useOptionalUserServices(): UserServices | undefined {
  return useContext(UserServicesContext);
}

export function useUserAuth(): UserAuth {
  return required(useContext(UserServicesContext), 'signed-in user').userAuth;
}

export function useDatabase(): FirestoreDatabase {
  return required(useContext(UserServicesContext), 'FirestoreDatabase').database;
}

export function useStorage(): Storage {
  return required(useContext(UserServicesContext), 'Storage').storage;
}
