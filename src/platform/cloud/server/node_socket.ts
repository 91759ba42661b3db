import WebSocket from 'ws';
import type { SocketFactory, SocketLike } from './watch_socket';

/** WebSockets in Node, where no global one exists before Node 22. */
export const nodeSocketFactory: SocketFactory = (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike;
