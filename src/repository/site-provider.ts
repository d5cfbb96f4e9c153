import type { HttpClient } from '../platform/http';
import { getCoreEndpoint, getEncodedUserCredentials } from '../session/app-session';
import { nodePath } from './paths';
import { asNodeList, asSiteList, type NodeList, type SiteList } from './types';

/** The sites the user can see (shown as departments), and the children of a site's folder. */
export class SiteProvider {
  constructor(private readonly http: HttpClient) {}

  /** A page of sites; the app always asks from the first with a growing `maxItems`. */
  async getSites(skipCount = 0, maxItems = 10): Promise<SiteList> {
    const answer = await this.get(`/sites?skipCount=${skipCount}&maxItems=${maxItems}`);
    return asSiteList(answer);
  }

  /** The children of the site's own folder, among them its "documentLibrary". */
  async getDocumentLibrary(guid: string): Promise<NodeList> {
    return asNodeList(await this.get(nodePath(guid) + '/children'));
  }

  private async get(path: string): Promise<unknown> {
    const credentials = await getEncodedUserCredentials();
    const headers = { 'Content-Type': 'application/json', Authorization: `Basic ${credentials}` };
    return this.http.request({ method: 'GET', url: (await getCoreEndpoint()) + path, headers });
  }
}
