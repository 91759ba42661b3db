// A stand-in for Google's sign-in service on a local port, and a system browser that follows redirects with
// cookies of its own, as the Android app's browser does. The server in this process reaches "Google" through
// the global fetch, which `startStandInGoogle` points at the stand-in until it is closed.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';

const GOOGLE_HOSTS = new Set(['accounts.google.com', 'oauth2.googleapis.com', 'www.googleapis.com']);

export interface StandInAccount {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
}

export interface StandInGoogle {
  readonly url: string;
  /** Who signs in at the next consent page; undefined: the user turns it down. */
  signInAs(account: StandInAccount | undefined): void;
  /** The address a request for Google goes to instead. */
  redirect(url: string): string;
  close(): Promise<void>;
}

const base64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startStandInGoogle(clientId: string): Promise<StandInGoogle> {
  let account: StandInAccount | undefined;
  const codes = new Map<string, { account: StandInAccount; redirectUri: string }>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      if (url.pathname === '/o/oauth2/v2/auth') {
        const redirectUri = url.searchParams.get('redirect_uri') ?? '';
        const back = new URL(redirectUri);
        back.searchParams.set('state', url.searchParams.get('state') ?? '');
        if (url.searchParams.get('client_id') !== clientId || account === undefined) {
          back.searchParams.set('error', 'access_denied');
        } else {
          const code = randomBytes(12).toString('hex');
          codes.set(code, { account, redirectUri });
          back.searchParams.set('code', code);
        }
        response.writeHead(302, { location: back.toString() }).end();
        return;
      }
      if (url.pathname === '/token' && request.method === 'POST') {
        const form = new URLSearchParams(await bodyOf(request));
        const grant = codes.get(form.get('code') ?? '');
        codes.delete(form.get('code') ?? '');
        if (!grant || grant.redirectUri !== form.get('redirect_uri') || !form.get('code_verifier')) {
          response.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'invalid_grant' }));
          return;
        }
        const claims = { iss: 'https://accounts.google.com', aud: clientId, sub: grant.account.sub, email: grant.account.email, email_verified: true, name: grant.account.name };
        const idToken = `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJl`;
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: randomBytes(12).toString('hex'), id_token: idToken, token_type: 'Bearer', expires_in: 3600, scope: 'openid email profile' }));
        return;
      }
      response.writeHead(404).end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${address !== null && typeof address === 'object' ? address.port : 0}`;
  const redirect = (target: string): string => {
    const parsed = new URL(target);
    return GOOGLE_HOSTS.has(parsed.hostname) ? `${url}${parsed.pathname}${parsed.search}` : target;
  };

  const realFetch = globalThis.fetch;
  globalThis.fetch = (input: string | URL | Request, init?: RequestInit) => {
    const target = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    return realFetch(input instanceof Request ? new Request(redirect(target), input) : redirect(target), init);
  };
  return {
    url,
    signInAs: (next) => {
      account = next;
    },
    redirect,
    close: async () => {
      globalThis.fetch = realFetch;
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

interface Cookie {
  readonly host: string;
  readonly name: string;
  readonly value: string;
  readonly path: string;
}

/** A system browser: follows every redirect with its cookies, and stops at a link of another scheme. */
export class SystemBrowser {
  private cookies: Cookie[] = [];

  constructor(private readonly google: StandInGoogle) {}

  /**
   * Opens the address; answers the app link it ends on (or the address of the page `stopBefore` names, not
   * asked for), or fails with the page it stopped at.
   */
  async open(address: string, stopBefore?: string): Promise<string> {
    let at = address;
    for (let hop = 0; hop < 12; hop++) {
      const url = new URL(at);
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname === stopBefore) return at;
      const jar = this.cookies
        .filter((c) => c.host === url.host && url.pathname.startsWith(c.path))
        .map((c) => `${c.name}=${c.value}`)
        .join('; ');
      const response = await fetch(this.google.redirect(at), { redirect: 'manual', headers: jar ? { cookie: jar } : {} });
      for (const line of response.headers.getSetCookie()) this.keep(url.host, line);
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) {
        throw new Error(`The browser stopped at ${url.pathname} with HTTP ${response.status}: ${await response.text()}`);
      }
      at = new URL(location, url).toString();
    }
    throw new Error('Too many redirects');
  }

  /** The names of the cookies it holds for a host. */
  cookieNames(host: string): string[] {
    return this.cookies.filter((c) => c.host === host).map((c) => c.name);
  }

  /** Takes a cookie as a Set-Cookie header line gives it, for a host. */
  setCookie(host: string, line: string): void {
    this.keep(host, line);
  }

  private keep(host: string, line: string): void {
    const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
    const at = pair.indexOf('=');
    const name = pair.slice(0, at);
    const value = pair.slice(at + 1);
    const attribute = (key: string): string | undefined =>
      attributes.find((a) => a.toLowerCase().startsWith(`${key}=`))?.slice(key.length + 1);
    const path = attribute('path') ?? '/';
    this.cookies = this.cookies.filter((c) => !(c.host === host && c.name === name && c.path === path));
    if (value !== '' && attribute('max-age') !== '0') this.cookies.push({ host, name, value, path });
  }
}
