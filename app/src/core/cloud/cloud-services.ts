import type { Random } from '../../platform/ports';
import type { BoxDatabase } from '../data/box-database';
import { CloudStore } from './cloud-store';
import { LocalData } from './local-data';
import { SyncOps } from './sync-ops';

/** The process-wide objects of the cloud layer's local side. */
export interface CloudServices {
  readonly cloudStore: CloudStore;
  readonly syncOps: SyncOps;
  readonly localData: LocalData;
}

/** Builds them over the open database; start-up does this once. */
export function createCloudServices(database: BoxDatabase, random: Random): CloudServices {
  const cloudStore = new CloudStore({ database, random });
  const syncOps = new SyncOps({ cloudStore, random });
  return { cloudStore, syncOps, localData: new LocalData({ database, cloudStore, syncOps }) };
}
