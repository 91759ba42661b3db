// The local box store: key-value boxes kept as append-only files of checksummed frames.
// The file ports have entries of their own (`node.ts`, `web.ts`, `native/`), so that a bundle only carries
// the one it uses.

export { Box } from './box';
export { BoxStore, BOX_FILE_EXTENSION, COMPACTION_FILE_EXTENSION } from './box_store';
export { BoxError, messages as boxMessages } from './errors';
export type { FilePort, PortFile, PortLock } from './file_port';
export {
  BoxDateTime,
  BoxRecord,
  BoxReferenceList,
  genericAdapter,
  type BoxAdapter,
  type BoxKey,
  type BoxValue,
  type FieldTable,
  type RecordClass,
  type RecordField,
  type RecordSchema,
} from './values';
export { crc32 } from './crc32';
export { dumpEntry, dumpJson, dumpKey } from './dump_json';
