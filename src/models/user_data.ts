import type { DocumentMap } from '../platform/cloud';
import { DocumentFormError, isMap, optionalBool, optionalDate, optionalNumber, optionalText, requiredDate } from './document_fields';
import { JournalEncryption } from './journal_encryption';
import { Review } from './review';

import { AuthProvider } from './statuses';
import { readTags, type StoryTag } from './story_tag';

/** The services `signUp` needs, by their shape (the records do not depend on the services). */
interface SignUpServices {
  readonly auth: {
    signUpWithEmailAndPassword(email: string, password: string): Promise<{ readonly uid: string; readonly email: string | undefined }>;
  };
  readonly database: (uid: string) => {
    saveNewUserdata(method: string, email: string | undefined, name: string | undefined, phone: string | undefined, uid: string): Promise<void>;
  };
}

interface UserDataFields {
  readonly name?: string | undefined;
  readonly phone?: string | undefined;
  readonly email?: string | undefined;
  /** Held only while signing up; never stored. */
  readonly password?: string | undefined;
  readonly uid?: string | undefined;
  readonly createdAt?: Date | undefined;
  /** The chosen accent colour, 32-bit ARGB. */
  readonly colorValue?: number | undefined;
  readonly fontFamily?: string | undefined;
  /** The 4-digit PIN; absent when none is set. */
  readonly pin?: string | undefined;
  /** Text form of `AccountStatus`. */
  readonly accountStatus?: string | undefined;
  /** Text form of `SyncStatus`. */
  readonly syncStatus?: string | undefined;
  readonly tags?: readonly StoryTag[] | undefined;
  readonly darkMode?: boolean | undefined;
  /** "en", "es", "fr" or "pt". */
  readonly language?: string | undefined;
  readonly fingerprint?: boolean | undefined;
  /** The daily reminder; only its time of day is used. */
  readonly reminder?: Date | undefined;
  readonly review?: Review | undefined;
  /** Present while the journal is encrypted (or being encrypted or opened again). */
  readonly encryption?: JournalEncryption | undefined;
}

/** The signed-in user's profile document. */
export class UserData implements UserDataFields {
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  readonly password: string | undefined;
  readonly uid: string | undefined;
  readonly createdAt: Date | undefined;
  readonly colorValue: number | undefined;
  readonly fontFamily: string | undefined;
  readonly pin: string | undefined;
  readonly accountStatus: string | undefined;
  readonly syncStatus: string | undefined;
  readonly tags: readonly StoryTag[] | undefined;
  readonly darkMode: boolean | undefined;
  readonly language: string | undefined;
  readonly fingerprint: boolean | undefined;
  readonly reminder: Date | undefined;
  readonly review: Review | undefined;
  readonly encryption: JournalEncryption | undefined;

  constructor(fields: UserDataFields) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.password = fields.password;
    this.uid = fields.uid;
    this.createdAt = fields.createdAt && new Date(fields.createdAt.getTime());
    this.colorValue = fields.colorValue;
    this.fontFamily = fields.fontFamily;
    this.pin = fields.pin;
    this.accountStatus = fields.accountStatus;
    this.syncStatus = fields.syncStatus;
    this.tags = fields.tags && Object.freeze([...fields.tags]);
    this.darkMode = fields.darkMode;
    this.language = fields.language;
    this.fingerprint = fields.fingerprint;
    this.reminder = fields.reminder && new Date(fields.reminder.getTime());
    this.review = fields.review;
    this.encryption = fields.encryption;
    Object.freeze(this);
  }

  copyWith(fields: UserDataFields): UserData {
    return new UserData({ ...this, ...fields });
  }

  /**
   * Creates the e-mail account from the typed name, phone, e-mail and password, then writes its profile.
   * Either failure fails the result, with nothing written after it.
   */
  async signUp(services: SignUpServices): Promise<{ readonly uid: string; readonly email: string | undefined }> {
    if (this.email === undefined || this.password === undefined) throw new Error('Signing up needs an e-mail and a password');
    const user = await services.auth.signUpWithEmailAndPassword(this.email, this.password);
    await services.database(user.uid).saveNewUserdata(AuthProvider.emailAndPassword, user.email, this.name, this.phone, user.uid);
    return user;
  }

  /** Reads a profile document; an absent document gives no profile. */
  static fromMap(map: DocumentMap | undefined): UserData | undefined {
    if (map === undefined) return undefined;
    const review = map.review;
    if (review !== undefined && review !== null && !isMap(review)) throw new DocumentFormError('review', 'a map');
    return new UserData({
      name: optionalText(map, 'name'),
      phone: optionalText(map, 'phone'),
      email: optionalText(map, 'email'),
      uid: optionalText(map, 'uid'),
      createdAt: requiredDate(map, 'createdAt'),
      colorValue: optionalNumber(map, 'colorValue', true),
      fontFamily: optionalText(map, 'fontFamily'),
      pin: optionalText(map, 'pin'),
      accountStatus: optionalText(map, 'accountStatus'),
      syncStatus: optionalText(map, 'syncStatus'),
      tags: readTags(map),
      darkMode: optionalBool(map, 'darkMode'),
      language: optionalText(map, 'language'),
      fingerprint: optionalBool(map, 'fingerprint') ?? false,
      reminder: optionalDate(map, 'reminder'),
      review: review ? Review.fromMap(review) : undefined,
      encryption: JournalEncryption.fromMap(map),
    });
  }
}

/** Whether the profile holds a PIN: an empty one is none, and arms no lock. */
export const hasPin = (profile: UserData | undefined): boolean => (profile?.pin ?? '') !== '';
