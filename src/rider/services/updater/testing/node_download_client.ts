// A download client over node:https that trusts one given certificate: the tests' way to reach
// the sandbox's package server, whose certificate is made at its start.
import { request } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { DownloadStatusError, type DownloadClient, type DownloadHead, type DownloadResponse } from '@rider/services/updater/download_client';

/**
 * Resolves once the response headers are in, with the body still unread. `ca` replaces Node's
 * default authorities, and redirects are not followed, as in the fetch client.
 */
function send(url: string, method: string, headers: Record<string, string>, ca: Buffer): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, ca }, resolve);
    req.on('error', reject);
    req.end();
  });
}

/**
 * Node stores header names in lower case. A missing header, or one kept as an array, reads as
 * null.
 */
function headerOf(res: IncomingMessage) {
  return (name: string): string | null => {
    const v = res.headers[name.toLowerCase()];
    return typeof v === 'string' ? v : null;
  };
}

export class NodeDownloadClient implements DownloadClient {
  readonly gets: { url: string; range: string | null }[] = [];
  constructor(private readonly ca: Buffer) {}

  async head(url: string): Promise<DownloadHead> {
    const res = await send(url, 'HEAD', {}, this.ca);
    // An unread response would hold its socket, so the body is drained.
    res.resume();
    return { status: res.statusCode ?? 0, header: headerOf(res) };
  }

  async get(url: string, headers: Record<string, string>): Promise<DownloadResponse> {
    // Recorded before sending, so a GET that fails counts too.
    this.gets.push({ url, range: headers.range ?? null });
    const res = await send(url, 'GET', headers, this.ca);
    const status = res.statusCode ?? 0;
    if (status !== 200 && status !== 206) {
      res.resume();
      throw new DownloadStatusError(status);
    }
    // A connection dropped midway makes this iteration throw, which _downloadRange turns into a
    // failed attempt.
    return { status, header: headerOf(res), body: res as AsyncIterable<Uint8Array> };
  }
}
