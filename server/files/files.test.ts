/*
 * Uploads files to a test server over HTTP and fetches them back, checking that addresses stay the
 * same, that an image's type follows its bytes and that a refused upload leaves nothing behind.
 * The tests share one server and Ann's image folder, so they keep apart by file name. The size
 * limit is lowered to 4096 bytes, which a small buffer can exceed. The last suite calls
 * imageTypeOf directly and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, TestServer } from '../../testing';
import { call, rawCall, signUp, startTestServer } from '../../testing';
import type { FileInfo } from '../../protocol/messages';
import { API } from '../../protocol/messages';
import { imageTypeOf } from './image_type';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const LIMIT = 4096;

let server: TestServer;
let ann: Account;

beforeAll(async () => {
  server = await startTestServer({ uploadMaxBytes: LIMIT });
  ann = await signUp(server.url, 'Ann');
});
afterAll(() => server.close());

/**
 * The declared type is separate from the bytes, so a test can make the two disagree.
 */
const upload = (name: string, bytes: Uint8Array, contentType = 'image/jpeg') =>
  call(server.url, `${API.files}/images/${ann.uid}/${name}`, { method: 'PUT', body: bytes, headers: { 'content-type': contentType }, as: ann });

describe('the file store', () => {
  it('answers an upload with a stable address that serves the bytes, replaced by a second upload', async () => {
    const first = await upload('IMG_0001.jpg', JPEG);
    expect(first.status).toBe(200);
    const info = first.json as FileInfo;
    expect(info).toMatchObject({ path: `images/${ann.uid}/IMG_0001.jpg`, contentType: 'image/jpeg', size: JPEG.length });
    const token = new URL(info.url).searchParams.get('token') ?? '';
    expect(token.length).toBeGreaterThanOrEqual(32);

    // Sent without a cookie: the address alone, with its token, must be enough to download.
    const download = await fetch(info.url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);

    // Same name, new bytes (a PNG this time, declared wrongly): same address, new content and type.
    const second = await upload('IMG_0001.jpg', PNG, 'image/jpeg');
    // The token is part of the address, so this also shows that a second upload does not issue a
    // new one and that stored addresses go on working.
    expect((second.json as FileInfo).url).toBe(info.url);
    const again = await fetch(info.url);
    // PNG although the upload declared JPEG, so the served type comes from the bytes.
    expect(again.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await again.arrayBuffer())).toEqual(PNG);
    // Asking for the file's info gives the same address, so a client can get it again without
    // another upload.
    const asked = await call(server.url, `${API.fileInfo}/images/${ann.uid}/IMG_0001.jpg`, { as: ann });
    expect((asked.json as FileInfo).url).toBe(info.url);
  });

  it('keeps a photo sealed on the device as opaque bytes, served so that no browser reads it as anything', async () => {
    // The layout is a 4-byte mark, 12 bytes, the content and 16 closing bytes. The script in the
    // middle is what a browser might run if it guessed the type from the content.
    const sealed = Buffer.concat([Buffer.from('JSE1'), Buffer.alloc(12, 7), Buffer.from('<script>alert(1)</script>'), Buffer.alloc(16, 9)]);
    const info = (await upload('sealed.jpg', sealed, 'application/octet-stream')).json as FileInfo;
    expect(info.contentType).toBe('application/octet-stream');
    const served = await fetch(info.url);
    // nosniff holds a browser to the declared type; without it the type alone might not stop it
    // from guessing.
    expect([served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual(['application/octet-stream', 'nosniff']);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(sealed);
  });

  it('serves an unchanged object as 304 to a client that has it', async () => {
    const info = (await upload('cached.png', PNG, 'image/png')).json as FileInfo;
    const etag = (await fetch(info.url)).headers.get('etag') ?? '';
    // Sending the etag back lets the server answer that the client's copy is current, without the
    // bytes.
    expect((await fetch(info.url, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  // The oversized row starts as a real JPEG, so only its length is wrong. The sealed row has 20
  // bytes after its mark, fewer than the 12 + 16 = 28 that a nonce and a tag take.
  it.each([
    ['text that claims to be an image', Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png', 'is not a JPEG'],
    ['an HTML page', Buffer.from('<!doctype html><p>hi'), 'text/html', 'must be an image'],
    ['an empty body', Buffer.alloc(0), 'image/png', 'empty'],
    ['an image over the limit', Buffer.concat([JPEG, Buffer.alloc(LIMIT)]), 'image/jpeg', `larger than ${LIMIT}`],
    ['a sealed photo too short to hold a nonce and a tag', Buffer.concat([Buffer.from('JSE1'), Buffer.alloc(20)]), 'application/octet-stream', 'is not a JPEG'],
  ])('refuses %s with 400 and keeps nothing', async (_what, bytes, contentType, message) => {
    const result = await upload('bad.png', bytes, contentType);
    expect(result.status).toBe(400);
    // The rows share the status 400, so the message is what shows which check refused the upload.
    expect((result.json as { error: { message: string } }).error.message).toContain(message);
    // The rows share one name, so this also relies on none of them having stored it.
    expect((await call(server.url, `${API.fileInfo}/images/${ann.uid}/bad.png`, { as: ann })).status).toBe(404);
  });

  it.each([
    ['an encoded slash', 'a%2Fb.png'],
    ['an encoded backslash', 'a%5Cb.png'],
    ['a ".." name', '%2E%2E'],
    ['a nested path', 'sub/b.png'],
  ])('refuses a file name with %s', async (_what, name) => {
    // A URL parser would resolve %2E%2E as the parent folder before sending, so the path is passed
    // as plain text. latin1 maps each byte to one character, where UTF-8 decoding would damage the
    // image's bytes.
    const result = await rawCall(server.url, 'PUT', `${API.files}/images/${ann.uid}/${name}`, { cookie: ann.cookie, origin: server.url, 'content-type': 'image/png' }, PNG.toString('latin1'));
    expect(result.status).toBe(400);
  });
});

describe('image detection', () => {
  // heic, avif and isom share the same ftyp form, so the four letters after it must decide. A
  // signature cut to its first four bytes and an empty input give undefined, not an exception.
  it.each([
    ['ffd8ffdb', 'image/jpeg'],
    ['89504e470d0a1a0a', 'image/png'],
    [Buffer.from('GIF89a').toString('hex'), 'image/gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 ').toString('hex'), 'image/webp'],
    [Buffer.from('\0\0\0\x18ftypheic').toString('hex'), 'image/heic'],
    [Buffer.from('\0\0\0\x18ftypavif').toString('hex'), 'image/avif'],
    [Buffer.from('\0\0\0\x18ftypisom').toString('hex'), undefined],
    ['89504e47', undefined],
    ['', undefined],
  ])('reads %s as %s', (hex, type) => {
    expect(imageTypeOf(Buffer.from(hex, 'hex'))).toBe(type);
  });
});
