// Files over the server's API: uploads under the user's folder, and their stable download addresses.

import { API } from '../../../../protocol/messages';
import { StoreError } from '../errors';
import type { FileStore } from '../ports';
import { encodePath, refusalOf, type HttpClient } from './http';
import { readFileInfo } from './wire';

export class ServerFileStore implements FileStore {
  constructor(private readonly http: HttpClient) {}

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await this.http.json(
      {
        method: 'PUT',
        path: `${API.files}/${encodePath(path)}`,
        body: new Blob([bytes.slice()], { type: contentType }),
        headers: { 'content-type': contentType },
        // A photo over a slow connection takes longer than other requests may.
        signal: AbortSignal.timeout(5 * 60_000),
      },
      readFileInfo,
    );
  }

  async downloadUrl(path: string): Promise<string> {
    const info = await this.http.json({ method: 'GET', path: `${API.fileInfo}/${encodePath(path)}` }, readFileInfo);
    return new URL(info.url, this.http.baseUrl || (typeof location === 'undefined' ? undefined : location.origin)).toString();
  }

  async remove(url: string): Promise<void> {
    // The address names the object: ".../files/images/{uid}/{name}?token=…". Removing it takes the session.
    const marker = `${API.files}/`;
    const pathname = new URL(url, 'http://address.invalid').pathname;
    const at = pathname.indexOf(marker);
    if (at < 0) throw new StoreError('invalid-argument', `Not a download address of this server: ${url}`);
    const response = await this.http.send({ method: 'DELETE', path: pathname.slice(at) });
    if (response.ok || response.status === 404) {
      await response.arrayBuffer();
      return;
    }
    throw await refusalOf(response);
  }

  async download(url: string): Promise<Uint8Array> {
    // The address carries its own token, so no session goes with it.
    const response = await this.http.send({ method: 'GET', path: url, anonymous: true });
    if (!response.ok) throw await refusalOf(response);
    return new Uint8Array(await response.arrayBuffer());
  }
}
