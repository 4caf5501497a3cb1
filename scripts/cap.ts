// Runs the Capacitor CLI, which declares Node 24 while this project's machines run Node 20: the commands
// this project uses (add, sync, copy, run, open) work on Node 20, so this skips the CLI's start-up version
// gate and nothing else. On Node 24 or later it behaves as `npx cap`.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index') as { run(): Promise<void> };

process.argv = [
  process.argv[0] ?? 'node',
  require.resolve('@capacitor/cli/bin/capacitor'),
  ...process.argv.slice(2),
];
await cli.run();
