import type { HttpClient, RequestOptions } from '../platform/http';
import { getCoreEndpoint, getEncodedUserCredentials } from '../session/app-session';
import { FIRST_SITES, nodePath, sitesPath } from './paths';

export { FIRST_SITES };
import { asNodeList, asSiteList, type NodeList, type SiteList } from './types';

/** The sites the user can see (shown as departments), and the children of a site's folder. */
export class SiteProvider {
  constructor(private readonly http: HttpClient) {}

  /** A page of sites; the app always asks from the first with a growing `maxItems`. */
  async getSites(
    skipCount = 0,
    maxItems = FIRST_SITES,
    options: RequestOptions = {},
  ): Promise<SiteList> {
    const answer = await this.get(sitesPath(skipCount, maxItems), options);
    return asSiteList(answer);
  }

  /** The children of the site's own folder, among them its "documentLibrary". */
  async getDocumentLibrary(guid: string, options: RequestOptions = {}): Promise<NodeList> {
    return asNodeList(await this.get(nodePath(guid) + '/children', options));
  }

  private async get(path: string, { signal }: RequestOptions): Promise<unknown> {
    const credentials = await getEncodedUserCredentials();
    const headers = { 'Content-Type': 'application/json', Authorization: `Basic ${credentials}` };
    const url = (await getCoreEndpoint()) + path;
    return this.http.request({ method: 'GET', url, headers, ...(signal ? { signal } : {}) });
  }
}
