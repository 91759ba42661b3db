// Shares to the Android app: its intent filters (text/plain, image/*) hand them to the share-target plugin,
// which tells the page of each, the one that started the app included. A share opens a new story.
import { Capacitor } from '@capacitor/core';
import { CapacitorShareTarget, type SharedFile as ReceivedFile } from '@capgo/capacitor-share-target';
import type { Unsubscribe } from '../../stream';
import { MAX_SHARED_PHOTOS, type IncomingPort, type LaunchRequest, type SharedFile } from '../../incoming';

/** A shared photo's bytes, read through the web view's address for the device's file. */
async function bytesOf(file: ReceivedFile): Promise<SharedFile> {
  const answer = await fetch(Capacitor.convertFileSrc(file.uri));
  if (!answer.ok) throw new Error(`A shared photo could not be read (${answer.status})`);
  return { name: file.name, bytes: new Uint8Array(await answer.arrayBuffer()) };
}

export class CapacitorIncoming implements IncomingPort {
  take(): Promise<LaunchRequest | undefined> {
    // The share that started the app comes as an event too, once a listener is there.
    return Promise.resolve(undefined);
  }

  subscribe(listener: (request: LaunchRequest) => void): Unsubscribe {
    let live = true;
    const handle = CapacitorShareTarget.addListener('shareReceived', (event) => {
      const photos = event.files.filter((file) => file.mimeType.startsWith('image/')).slice(0, MAX_SHARED_PHOTOS);
      void Promise.all(photos.map(bytesOf)).then((files) => {
        if (live) listener({ open: 'story', shared: { title: event.title, text: event.texts.join('\n'), url: '', files } });
      });
    });
    return () => {
      live = false;
      void handle.then((registered) => registered.remove());
    };
  }
}
