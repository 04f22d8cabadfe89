// The test site for its own tests: served on free ports with a throwaway CA
// around one test file, and a request that trusts that CA, as the device does.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { makeCertificates, startSite, type Site } from './serve';

/** An answer, its body read whole. */
export type Answer = { status: number; body: string; headers: Record<string, string | string[] | undefined> };

/** A request's method and headers; `ca: null` trusts no CA of ours, as a device without the test build would. */
type RequestOptions = { method?: string; headers?: Record<string, string>; ca?: null };

/**
 * Serves the test site from before the calling file's tests until after
 * them. Its site, folder and CA are read once the tests run.
 */
export function serveTestSite() {
  let dir = '';
  let ca = '';
  let site: Site | undefined;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vesk-site-'));
    ca = makeCertificates(dir).ca;
    site = await startSite({ dir, port: 0, controlPort: 0, plainPort: 0 });
  });
  after(async () => {
    await site?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, options: RequestOptions = {}): Promise<Answer> => {
    const https = new URL(url).protocol === 'https:';
    const send = https ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const request = send(
        url,
        { method: options.method ?? 'GET', headers: options.headers ?? {}, ...(https && options.ca !== null ? { ca } : {}), agent: false },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: response.headers }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    });
  };

  return {
    get site(): Site {
      return site!;
    },
    get dir(): string {
      return dir;
    },
    get ca(): string {
      return ca;
    },
    get,
  };
}
