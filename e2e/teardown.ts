import { rmSync } from 'node:fs';

// Each run gets a fresh database folder; it goes away with the run.
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir?.includes('martillazo-e2e-')) rmSync(dir, { recursive: true, force: true });
}
