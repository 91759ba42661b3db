// Status enumerations, stored as "<enumeration>.<value>" texts.

export const SyncStatus = {
  syncing: 'SyncStatus.syncing',
  done: 'SyncStatus.done',
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export const AccountStatus = {
  resetPINsent: 'AccountStatus.resetPINsent',
  unlocked: 'AccountStatus.unlocked',
} as const;
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus];

/** The way an account was created, written once into the profile. */
export const AuthProvider = {
  emailAndPassword: 'emailAndPassword',
  google: 'google',
  facebook: 'facebook',
} as const;
export type AuthProvider = (typeof AuthProvider)[keyof typeof AuthProvider];
