import type { FastifyInstance } from 'fastify';
import { bodyObject, fail, text, wholeNumber } from './http';

const PLATFORMS = ['Android', 'IOS'];
const PRODUCTS = ['Norvane', 'Quillon'];

/** `Limit` is a Unix time in milliseconds, kept as given (number or text) since the app reads both. */
export interface VersionRecord {
  Version: string;
  Limit: number | string;
}

// Out of the box no installed app is told to update: the published version is the first one and
// older versions stay usable for years.
const DEFAULT_RECORD: VersionRecord = { Version: '1.0.0', Limit: Date.UTC(2036, 0, 1) };

/** The newest published version of each platform and product, and until when older ones may run. */
export class VersionRecords {
  private readonly records = new Map<string, VersionRecord>();

  get(platform: string, product: string): VersionRecord {
    return this.records.get(`${platform}/${product}`) ?? DEFAULT_RECORD;
  }

  set(platform: string, product: string, record: VersionRecord): void {
    this.records.set(`${platform}/${product}`, record);
  }

  reset(): void {
    this.records.clear();
  }

  all(): Record<string, VersionRecord> {
    const all: Record<string, VersionRecord> = {};
    for (const platform of PLATFORMS)
      for (const product of PRODUCTS) all[`${platform}/${product}`] = this.get(platform, product);
    return all;
  }
}

function known(platform: string, product: string): boolean {
  return PLATFORMS.includes(platform) && PRODUCTS.includes(product);
}

export function registerVersionRoutes(app: FastifyInstance, versions: VersionRecords): void {
  app.get('/version/:platform/:product', async (request, reply) => {
    const { platform, product } = request.params as Record<string, string>;
    if (!known(platform, product))
      return fail(reply, 404, 'No version record for this platform and product');
    return versions.get(platform, product);
  });

  app.get('/dev/versions', async () => versions.all());

  /** Body: `Version` (dotted numbers) and `Limit` (Unix ms, number or digits); either may be left out. */
  app.put('/dev/versions/:platform/:product', async (request, reply) => {
    const { platform, product } = request.params as Record<string, string>;
    if (!known(platform, product)) return fail(reply, 404, 'Unknown platform or product');
    const body = bodyObject(request) ?? {};
    const current = versions.get(platform, product);
    const version = body['Version'] === undefined ? current.Version : text(body['Version'], 40);
    if (version === undefined || !/^\d+(\.\d+)*$/.test(version))
      return fail(reply, 400, 'Version must be dotted numbers');
    const limit = body['Limit'] === undefined ? current.Limit : body['Limit'];
    if (wholeNumber(limit) === undefined)
      return fail(reply, 400, 'Limit must be a Unix time in milliseconds');
    versions.set(platform, product, { Version: version, Limit: limit as number | string });
    return versions.get(platform, product);
  });

  app.delete('/dev/versions', async () => {
    versions.reset();
    return versions.all();
  });
}
