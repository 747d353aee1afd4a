import cluster from 'node:cluster';
import type { Store } from '../db/connect.js';
import type { EventBus } from './bus.js';
import { localBus } from './bus.js';
import { clusterBus } from './cluster-bus.js';
import { postgresBus, type BusLog } from './postgres-bus.js';

/**
 * The one place that decides how events cross processes: PostgreSQL's own notifications reach every
 * process on every machine; SQLite lives on one machine, whose workers meet in the primary process.
 */
export function chooseBus(store: Store, log: BusLog): EventBus {
  if (store.databaseUrl) return postgresBus(store.databaseUrl, log);
  return cluster.isWorker ? clusterBus() : localBus();
}
