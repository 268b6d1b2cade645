import { makeTemplate } from './src/testDatabase.ts';

// On PostgreSQL, the migrated template every test database is copied from.
export default async function setup(): Promise<void> {
  await makeTemplate();
}
