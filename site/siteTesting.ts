import { prepareSiteContent, sitePortOf } from '../service/sitePort';
import { build, type BuiltService } from '../service/testing/build';
import { buildSite } from './siteServer';

export interface BuiltSite {
  /** Address of the stand-in, ending in "/api/v1" (paths are appended: url + "/branches"). */
  url: string;
  service: BuiltService;
  get(pathAndQuery: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Starts the stand-in over HTTP on 127.0.0.1 over a fresh database holding the demo content. */
export async function buildTestSite(): Promise<BuiltSite> {
  const service = await build({ seed: false });
  const site = await prepareSiteContent(service.settings, service.db)
    .then(() => buildSite(sitePortOf(service.settings, service.db), service.settings.logLevel))
    .catch(async (error: unknown) => {
      await service.close();
      throw error;
    });
  await site.listen({ host: '127.0.0.1', port: 0 });
  const address = site.server.address();
  if (address === null || typeof address === 'string') throw new Error('the site has no TCP address');
  const url = `http://127.0.0.1:${address.port}/api/v1`;
  return {
    url,
    service,
    async get(pathAndQuery) {
      const response = await fetch(url + pathAndQuery);
      return (await response.json()) as Record<string, unknown>;
    },
    async close() {
      await site.close();
      await service.close();
    },
  };
}
