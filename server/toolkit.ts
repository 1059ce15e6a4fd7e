// What the tools and the benchmarks reach of the backend, in one place: its settings,
// its databases (embedded PGlite, a PostgreSQL server) and their migrations, the running
// server, the data transfer between databases, and the test support that seeds a big
// shop, runs phones against it and starts a failover cluster. Nothing outside server/
// imports the backend's modules directly: when the code moves inside, only this file
// follows it.

export { loadConfig } from './src/config';
export type { Config } from './src/config';
export type { Database } from './src/db/database';
export { migrate } from './src/db/migrations';
export { PgliteDatabase } from './src/db/pglite-database';
export { PostgresDatabase } from './src/db/postgres-database';
export { exportData, importData } from './src/db/transfer';
export { startServer } from './src/server';
export type { RunningServer } from './src/server';
export { seedBigShop } from './test/big-shop';
export { failoverAvailable, startFailoverCluster } from './test/failover/failover-cluster';
export { runPhones } from './test/failover/phones';
