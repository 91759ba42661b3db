// The journal's entries and photos sealed on their way to the cloud and opened on their way back.
export { documentFromJson, documentJson } from './document_json';
export { asOpened, asStored, openEntry, SEALED_FIELD, SealedDocumentStore, sealEntry, type OpenedEntry, type StoredEntry } from './sealed_documents';
export { openPhoto, SealedFileStore } from './sealed_files';
export { JournalLockedError, type SealingState } from './sealing_state';
