/*
 * Checks the document forms of the story, mood, review, profile and encryption records, mostly by
 * writing with toMap and reading back with fromMap. The moment of writing is passed in as now, so
 * the expected createdAt is fixed and can be told from the entry's own date. Other cases feed
 * hand-made maps to the readers to pin down defaults, the older text form of images and the
 * refusal of malformed documents.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp, type DocumentMap } from '../platform/cloud';
import { JournalEncryption } from './journal_encryption';
import { Mood } from './mood';
import { Review } from './review';
import { Story } from './story';
import { StoryImage } from './story_image';
import { StoryTag } from './story_tag';
import { UserData } from './user_data';

/**
 * Months count from zero, so this is 5 March 2026, 09:07:02.045 local time. The small parts show
 * whether the ISO texts expected below are padded with zeros.
 */
const date = new Date(2026, 2, 5, 9, 7, 2, 45);
const now = new Date(2026, 11, 19, 21, 30, 0, 7);
const work = new StoryTag({ title: 'Work', active: true });
const home = new StoryTag({ title: 'Home', active: true });
const idle = new StoryTag({ title: 'Idle', active: false });
const ts = (d: Date) => Timestamp.fromDate(d);

describe('story document', () => {
  it('writes empty images and tags as null and reads them back as empty lists', () => {
    const map = new Story({ title: 'T', date, images: [], tags: [] }).toMap(now);
    expect(map).toEqual({
      title: 'T',
      text: null,
      feeling: null,
      createdAt: ts(now),
      date: ts(date),
      images: null,
      tags: null,
    });
    const back = Story.fromMap(map, 'id1', { reference: new DocumentReference('users/u/stories/id1') });
    expect(back?.images).toEqual([]);
    expect(back?.tags).toEqual([]);
    expect(back?.id).toBe('id1');
    expect(back?.ref?.path).toBe('users/u/stories/id1');
    expect(back?.createdAt).toEqual(now);
  });

  it('keeps only active tags, and writes an empty list when none is active', () => {
    expect(new Story({ date, images: [], tags: [work, idle, home] }).toMap(now).tags).toEqual([
      { title: 'Work', active: true },
      { title: 'Home', active: true },
    ]);
    // The list held a tag before filtering, so the result is an empty list and not the null
    // written for a story without tags.
    expect(new Story({ date, images: [], tags: [idle] }).toMap(now).tags).toEqual([]);
  });

  it('round-trips images and stamps every write with the moment of writing', () => {
    const images = [new StoryImage({ localPath: '/p/1.jpg', remotePath: 'images/u/1.jpg' }), new StoryImage({ localPath: '' })];
    // The epoch createdAt differs from now, so the check on the map fails if toMap writes the
    // record's own value.
    const story = new Story({ title: 'T', date, images, tags: [work], createdAt: new Date(0) });
    const map = story.toMap(now);
    expect(map.createdAt).toEqual(ts(now));
    const back = Story.fromMap(map, 'x', {});
    // Equality leaves createdAt out, so the copy matches although it carries now instead of the
    // epoch.
    expect(back?.equals(story)).toBe(true);
    expect(back?.images?.[1]?.remotePath).toBeUndefined();
  });

  // The older form keeps all images in one comma-separated text of remote paths. Each path becomes
  // an image with an empty localPath, but the text that starts with a comma gives no images, even
  // though a path follows.
  it.each([
    ['', []],
    [',images/u/a.jpg', []],
    ['images/u/a.jpg,images/u/b.jpg', ['images/u/a.jpg', 'images/u/b.jpg']],
  ])('reads the older images text %j', (text, remotePaths) => {
    const story = Story.fromMap({ createdAt: ts(now), date: ts(date), images: text }, 'x', {});
    expect(story?.images?.map((i) => [i.localPath, i.remotePath])).toEqual(remotePaths.map((p) => ['', p]));
  });

  // Both record types must refuse each map, so the flaws lie in fields that stories and moods
  // share: the two dates and the tags.
  it.each([
    ['createdAt', { date: ts(date) }],
    ['date', { createdAt: ts(now) }],
    ['a text where a timestamp belongs', { createdAt: ts(now), date: 'yesterday' }],
    ['a tag list that is not a list', { createdAt: ts(now), date: ts(date), tags: 'Work' }],
  ])('refuses a document without %s', (_, data: DocumentMap) => {
    expect(() => Story.fromMap(data, 'x', {})).toThrow(/Document field/);
    expect(() => Mood.fromMap(data, 'x', {})).toThrow(/Document field/);
  });

  it('gives no record for an absent document', () => {
    expect(Story.fromMap(undefined, 'x', {})).toBeUndefined();
    expect(Mood.fromMap(undefined, 'x', {})).toBeUndefined();
    expect(UserData.fromMap(undefined)).toBeUndefined();
  });

  it('sends analytics parameters as texts, dates in local ISO form', () => {
    const params = new Story({ title: 'T', date, images: [], tags: [work, idle, home] }).toMapAnalytics(now);
    expect(params).toEqual({
      title: 'T',
      feeling: '',
      createdAt: '2026-12-19T21:30:00.007',
      date: '2026-03-05T09:07:02.045',
      tags: '{title: Work, active: true}{title: Home, active: true}',
    });
    // toEqual ignores key order, so the order is checked separately. The list also shows that
    // neither the story's text nor its images are among the parameters.
    expect(Object.keys(params)).toEqual(['title', 'feeling', 'createdAt', 'date', 'tags']);
  });
});

describe('mood document', () => {
  it('round-trips level, dates and reasons', () => {
    const mood = new Mood({ overall: 4, date, tags: [work, idle] });
    const map = mood.toMap(now);
    expect(map).toEqual({ overall: 4, createdAt: ts(now), date: ts(date), tags: [{ title: 'Work', active: true }] });
    const back = Mood.fromMap(map, 'm1', {});
    expect(back?.overall).toBe(4);
    // toMap dropped the inactive tag, so one of the two reasons comes back.
    expect(back?.tags).toEqual([work]);
    // Level 0 is a real level and must give '0', not the empty text of an absent one.
    expect(new Mood({ overall: 0, date, tags: [] }).toMapAnalytics(now)).toEqual({
      overall: '0',
      createdAt: '2026-12-19T21:30:00.007',
      date: '2026-03-05T09:07:02.045',
      tags: '',
    });
  });
});

describe('profile and review', () => {
  it('reads a profile with its defaults', () => {
    // Null tags become an empty list and a missing fingerprint becomes false, while a missing
    // reminder or review stays undefined.
    const user = UserData.fromMap({ uid: 'u1', name: 'Ana', createdAt: ts(now), authProvider: 'google', tags: null });
    expect(user?.uid).toBe('u1');
    expect(user?.tags).toEqual([]);
    expect(user?.fingerprint).toBe(false);
    expect(user?.reminder).toBeUndefined();
    expect(user?.review).toBeUndefined();
    expect(() => UserData.fromMap({ uid: 'u1' })).toThrow(/createdAt/);
  });

  it('reads every preference of a full profile', () => {
    const user = UserData.fromMap({
      uid: 'u1',
      createdAt: ts(now),
      colorValue: 0xff2196f3,
      fontFamily: 'Oswald',
      pin: '1234',
      accountStatus: 'AccountStatus.resetPINsent',
      syncStatus: 'SyncStatus.syncing',
      tags: [{ title: 'Work', active: false }],
      darkMode: true,
      language: 'pt',
      fingerprint: true,
      reminder: ts(new Date(2026, 0, 1, 20, 0)),
      review: { rating: 4.5, comment: 'Nice', answer: null, createdAt: ts(now) },
    });
    expect(user).toMatchObject({ colorValue: 0xff2196f3, pin: '1234', darkMode: true, language: 'pt', fingerprint: true });
    expect(user?.tags).toEqual([new StoryTag({ title: 'Work', active: false })]);
    expect(user?.reminder?.getHours()).toBe(20);
    // The stored answer is null and the expected review has none, so null must be read as
    // undefined.
    expect(user?.review).toEqual(new Review({ rating: 4.5, comment: 'Nice', createdAt: now }));
  });

  it('writes a review with a null answer, and its text form for analytics', () => {
    const review = new Review({ rating: 5, comment: 'Great', createdAt: now });
    expect(review.toMap()).toEqual({ rating: 5, comment: 'Great', answer: null, createdAt: ts(now) });
    // This form puts a space between date and time, where the story and mood parameters have a T,
    // and the rating stays a number.
    expect(review.toMapString()).toEqual({ rating: 5, comment: 'Great', answer: null, createdAt: '2026-12-19 21:30:00.007' });
    expect(new Review({ createdAt: now }).toMap().rating).toBeNull();
  });
});

describe('journal encryption in the profile', () => {
  const passphrase = { kind: 'passphrase', version: 1, kdf: 'argon2id', salt: 'c2FsdA', wrapped: 'd3JhcA', memoryKiB: 65536, iterations: 3, parallelism: 1 } as const;
  const recovery = { kind: 'recovery', version: 1, kdf: 'hkdf-sha256', salt: 'c2FsdDI', wrapped: 'd3JhcDI' } as const;
  // Puts the value under test into an otherwise valid profile, so that a refusal comes from the
  // encryption field.
  const profile = (encryption: DocumentMap[string]) => ({ uid: 'u1', createdAt: ts(now), encryption });

  it('reads back what it writes, and no field as encryption', () => {
    const written = new JournalEncryption('turning-on', passphrase, recovery);
    const read = UserData.fromMap(profile(written.toMap()))?.encryption;
    expect(read).toEqual(written);
    expect(read?.sealsWrites).toBe(true);
    // withState returns a new record, so read itself stays in turning-on.
    expect(read?.withState('turning-off').sealsWrites).toBe(false);
    expect(UserData.fromMap(profile(null))?.encryption).toBeUndefined();
  });

  // Each case spoils one part of a valid map, and the pattern checks that the error names that
  // part. An iteration count of 0 is refused because counts start at 1.
  it.each([
    ['an unknown state', { state: 'half', passphrase, recovery }, /encryption.state/],
    ['a wrap of another derivation', { state: 'on', passphrase: { ...passphrase, kdf: 'pbkdf2' }, recovery }, /encryption.passphrase/],
    ['a wrap without its cost', { state: 'on', passphrase: { ...passphrase, iterations: 0 }, recovery }, /iterations/],
    ['no recovery wrap', { state: 'on', passphrase }, /encryption.recovery/],
  ])('refuses %s', (_name, encryption, message) => {
    expect(() => UserData.fromMap(profile(encryption))).toThrow(message);
  });
});
