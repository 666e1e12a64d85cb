import { buildForTests } from '../scripts/testBuild.ts';

/** Builds the app the tests serve, once per run. */
export default async function globalSetup(): Promise<void> {
  await buildForTests();
}
