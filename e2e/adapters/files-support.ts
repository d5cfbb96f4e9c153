// What the file adapter tests share on the test's side: addresses and credentials of the
// stand-in, the server's own copy of a document, and the page's harness.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_USER, type StandIn } from '../../server/index';
import type * as FilesHarness from '../../test/harness/files';

export type Harness = typeof FilesHarness;

declare global {
  interface Window {
    /** The file adapters and OPFS helpers, loaded by `openHarness`. */
    files: Harness;
  }
}

export const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';
export const UPLOAD = '/alfresco/s/api/upload';

export function basic(userId: string = DEMO_USER.userId, password: string = DEMO_USER.password) {
  return `Basic ${Buffer.from(`${userId}:${password}`, 'latin1').toString('base64')}`;
}

/** The address the document cache downloads a node's content from. */
export function contentUrl(repo: StandIn, nodeId: string): string {
  return `${repo.url}${CORE}/nodes/${nodeId}/content?attachment=false`;
}

/** The node's content as the server holds it. */
export async function serverBytes(repo: StandIn, nodeId: string): Promise<Buffer> {
  const response = await fetch(contentUrl(repo, nodeId), { headers: { Authorization: basic() } });
  if (!response.ok) throw new Error(`content of ${nodeId}: HTTP ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Opens the blank harness page and loads the file adapters into it as `window.files`. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    window.files = (await import('/test/harness/files.ts' as string)) as Harness;
  });
}

/** The Content-Security-Policy of the app's page, as its index.html declares it. */
export function appContentSecurityPolicy(): string {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  if (!policy) throw new Error('index.html declares no Content-Security-Policy');
  return policy;
}

/**
 * Puts the open page under the app's own Content-Security-Policy, from now on: a policy meta
 * element, as index.html has. (Serving the page through a route instead would take it out of
 * the loopback address space, and the browser would then refuse its requests to the stand-in.)
 */
export async function underAppPolicy(page: Page): Promise<void> {
  await page.evaluate((policy) => {
    const meta = document.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = policy;
    document.head.append(meta);
  }, appContentSecurityPolicy());
}
