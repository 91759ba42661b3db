// The box forms of the entry records: one table per record (type id, fields by number) from which
// both the conversion to and from the record and the generic reading of tools are derived.

import {
  BoxDateTime,
  genericAdapter,
  type BoxAdapter,
  type BoxStore,
  type BoxValue,
  type FieldTable,
  type RecordClass,
  type RecordField,
  type RecordSchema,
} from '../platform/box_store';
import { Mood } from './mood';
import { Story } from './story';
import { StoryImage } from './story_image';
import { StoryTag } from './story_tag';

export const storyImageSchema = {
  typeId: 0,
  name: 'StoryImage',
  fields: [
    { number: 1, name: 'localPath', kind: 'text' },
    { number: 2, name: 'remotePath', kind: 'text' },
  ],
} as const satisfies RecordSchema;

export const storySchema = {
  typeId: 1,
  name: 'Story',
  fields: [
    { number: 0, name: 'title', kind: 'text' },
    { number: 1, name: 'text', kind: 'text' },
    { number: 2, name: 'feeling', kind: 'text' },
    { number: 3, name: 'images', kind: 'list', of: 'StoryImage' },
    { number: 4, name: 'date', kind: 'dateTime' },
    { number: 5, name: 'createdAt', kind: 'dateTime' },
    { number: 6, name: 'id', kind: 'text' },
    { number: 7, name: 'ref', kind: 'reference' },
    { number: 8, name: 'tags', kind: 'list', of: 'StoryTag' },
  ],
} as const satisfies RecordSchema;

export const storyTagSchema = {
  typeId: 2,
  name: 'StoryTag',
  fields: [
    { number: 1, name: 'title', kind: 'text' },
    { number: 2, name: 'active', kind: 'bool' },
  ],
} as const satisfies RecordSchema;

export const moodSchema = {
  typeId: 3,
  name: 'Mood',
  fields: [
    { number: 0, name: 'overall', kind: 'integer' },
    { number: 1, name: 'date', kind: 'dateTime' },
    { number: 2, name: 'createdAt', kind: 'dateTime' },
    { number: 3, name: 'id', kind: 'text' },
    { number: 4, name: 'ref', kind: 'reference' },
    { number: 5, name: 'tags', kind: 'list', of: 'StoryTag' },
  ],
} as const satisfies RecordSchema;

/** The record schemas in the order the adapters are registered. */
export const boxSchemas: readonly RecordSchema[] = [storyImageSchema, storySchema, storyTagSchema, moodSchema];

interface Records {
  StoryImage: StoryImage;
  Story: Story;
  StoryTag: StoryTag;
  Mood: Mood;
}

const listElementClasses: { readonly [N in keyof Records]: RecordClass<Records[N]> } = {
  StoryImage,
  Story,
  StoryTag,
  Mood,
};

interface KindValues {
  text: string;
  bool: boolean;
  integer: number;
  real: number;
  dateTime: Date;
}

type ValueOf<F> = F extends { kind: 'list'; of: infer R extends keyof Records }
  ? readonly Records[R][]
  : F extends { kind: infer K extends keyof KindValues }
    ? KindValues[K]
    : never;

/**
 * A record's field values by field name (references always come out absent). Named, so that a table whose
 * fields are listed in another order still builds the same record.
 */
type ValuesOf<S extends RecordSchema> = { -readonly [F in S['fields'][number] as F['name']]: ValueOf<F> | undefined };

function describe(value: BoxValue): string {
  if (value === null) return 'absent';
  if (typeof value !== 'object') return `the ${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return 'a list';
  return `a ${(value as { constructor?: { name?: string } }).constructor?.name ?? 'value'}`;
}

function fromStored(schema: RecordSchema, field: RecordField, value: BoxValue | undefined): unknown {
  if (value === undefined || value === null) return undefined;
  switch (field.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value;
      break;
    case 'integer':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      break;
    case 'real':
      if (typeof value === 'number') return value;
      break;
    case 'dateTime':
      if (value instanceof BoxDateTime) return value.toDate();
      break;
    case 'reference':
      return undefined;
    case 'list': {
      if (!Array.isArray(value)) break;
      const type = listElementClasses[field.of as keyof Records];
      const stranger = (value as readonly BoxValue[]).find((item) => !(item instanceof type));
      if (stranger === undefined) return value;
      throw new TypeError(`${schema.name}.${field.name} holds a list with ${describe(stranger)} where a ${field.of} belongs`);
    }
  }
  throw new TypeError(`${schema.name}.${field.name} holds ${describe(value)}, not a ${field.kind}`);
}

function toStored(schema: RecordSchema, field: RecordField, value: unknown): BoxValue {
  if (value === undefined || value === null) return null;
  if (field.kind === 'reference') {
    throw new TypeError(`A ${schema.name} that holds a document reference cannot be written to a box.`);
  }
  if (field.kind === 'dateTime') {
    if (!(value instanceof Date)) throw new TypeError(`${schema.name}.${field.name} is not a date`);
    return BoxDateTime.fromDate(value);
  }
  return value;
}

/**
 * An adapter derived from `schema`: each field is converted by its kind, and `create` builds the
 * record from the values by field name.
 */
function recordAdapter<S extends RecordSchema, T extends object>(
  schema: S,
  type: RecordClass<T>,
  create: (values: ValuesOf<S>) => T,
): BoxAdapter<T> {
  const { fields } = schema;
  return {
    schema,
    type,
    toFields: (record) => {
      const named = record as unknown as Readonly<Record<string, unknown>>;
      return fields.map((field) => toStored(schema, field, named[field.name]));
    },
    fromFields: (stored: FieldTable) => {
      const values: Record<string, unknown> = {};
      for (const field of fields) values[field.name] = fromStored(schema, field, stored[field.number]);
      return create(values as ValuesOf<S>);
    },
  };
}

export const storyImageAdapter = recordAdapter(storyImageSchema, StoryImage, ({ localPath, remotePath }) => new StoryImage({ localPath, remotePath }));

// The reference is never stored, so it is left out of the records read back.
export const storyAdapter = recordAdapter(
  storySchema,
  Story,
  ({ title, text, feeling, images, date, createdAt, id, tags }) => new Story({ title, text, feeling, images, date, createdAt, id, tags }),
);

export const storyTagAdapter = recordAdapter(storyTagSchema, StoryTag, ({ title, active }) => new StoryTag({ title, active }));

export const moodAdapter = recordAdapter(
  moodSchema,
  Mood,
  ({ overall, date, createdAt, id, tags }) => new Mood({ overall, date, createdAt, id, tags }),
);

/** Registers the four record adapters, in their fixed order. */
export function registerBoxAdapters(store: BoxStore): void {
  // The order the app has always registered them in; only the type ids matter to the files.
  store.registerAdapter(storyImageAdapter);
  store.registerAdapter(storyTagAdapter);
  store.registerAdapter(moodAdapter);
  store.registerAdapter(storyAdapter);
}

/** Registers adapters that read the same records as `BoxRecord`s, field by field, for tools. */
export function registerGenericBoxAdapters(store: BoxStore): void {
  for (const schema of boxSchemas) store.registerAdapter(genericAdapter(schema));
}
