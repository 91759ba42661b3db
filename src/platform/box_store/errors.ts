// Failures of the box store. The messages are fixed: callers and tools match on them.

/** A box store failure; `message` is one of the texts below. */
export class BoxError extends Error {
  override readonly name = 'BoxError';
}

export const messages = {
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKey: 'Unsupported key type. Frame might be corrupted.',
  unknownKind: (kind: number) => `Cannot read, unknown typeId: ${kind}. Did you forget to register an adapter?`,
  unknownType: (type: string) => `Cannot write, unknown type: ${type}. Did you forget to register an adapter?`,
  closed: 'Box has already been closed.',
  compactEof: 'Could not compact box: Unexpected EOF.',
  // BoxStore.box also throws this while openBox is still pending, since the entry's opened field
  // is set only after loading ends, and once the box has closed.
  boxNotFound: (name: string) => `Box not found: "${name}". Open it before getting it.`,
  // The type text comes from the store's typeName: the class name, or "any box value" when the box
  // was opened without a class.
  otherType: (name: string, type: string) => `The box "${name}" is already open with values of type ${type}.`,
  // Fractions and NaN end up here too, because registerAdapter tests for an integer before the
  // range: 1.5 is refused like 224.
  typeIdRange: (id: number) => `Type id must be an integer from 0 to 223, not ${id}.`,
  typeIdTaken: (id: number, name: string) => `Type id ${id} is already taken by the adapter of ${name}.`,
  intKeyRange: (key: number) => `Integer keys must be from 0 to 4294967295, not ${key}.`,
  textKeyLength: 'Text keys must be at most 255 bytes long in UTF-8.',
  wrongValue: (name: string, type: string) => `The box "${name}" holds a value that is not a ${type}.`,
  recovering: 'Recovering corrupted box.',
  restoring: 'Restoring compacted file.',
} as const;
