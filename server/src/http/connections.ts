import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Status } from '../errors.ts';

/** How long a client may take, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** Whole request, headers and body. */
  requestMs: number;
  /** Headers alone. */
  headersMs: number;
  /** An idle kept-alive connection. */
  keepAliveMs: number;
  /** A connection on which nothing moves. */
  idleMs: number;
  /** Open connections per client address; more are closed at once. */
  perAddress: number;
  /** How often the request and header time-outs are looked at. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  perAddress: 64,
  checkEveryMs: 1_000,
};

/** Closes connections beyond `perAddress` from one address, so one client cannot use up the sockets. */
export function limitConnectionsPerAddress(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Answers requests that cannot be read (broken framing, time-outs, oversized
 * headers) with a plain status and an envelope that repeats nothing of the
 * request, then closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const http = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const msg = http === 408 ? '请求超时' : http === 431 ? '请求头过大' : '请求数据格式错误';
  const body = JSON.stringify({ status: http === 408 ? Status.timeout : Status.invalid, msg, data: null });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${http} ${STATUS_CODES[http]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
