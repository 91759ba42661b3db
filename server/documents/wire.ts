// Documents in their wire form, written as JSON text around the stored fields so the fields are never parsed
// again for a read or a change message.

import type { StoredDocument } from './document_table';

export const existingJson = (doc: StoredDocument): string =>
  `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"exists":true,"fields":${doc.fieldsJson},"updateTime":${doc.updateTime}}`;

export const missingJson = (id: string, path: string): string =>
  `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"exists":false,"fields":null,"updateTime":null}`;

export const listJson = (docs: readonly StoredDocument[]): string => `[${docs.map(existingJson).join(',')}]`;
