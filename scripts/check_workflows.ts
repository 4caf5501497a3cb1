// Part of `npm run lint`: every workflow under .github/workflows against the GitHub workflow schema, with
// its actions pinned. Runs offline.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { workflowFaults, workflowFiles } from './workflows.ts';

const files = workflowFiles();
let faulty = 0;
for (const file of files) {
  const faults = workflowFaults(readFileSync(file, 'utf8'));
  if (faults.length === 0) continue;
  faulty++;
  console.error(`${relative(process.cwd(), file)}:`);
  for (const fault of faults) console.error(`  ${fault}`);
}
if (faulty > 0) process.exit(1);
console.info(`✓ ${files.length} workflow${files.length === 1 ? '' : 's'} valid against the workflow schema`);
