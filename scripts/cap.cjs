'use strict';
// The Capacitor CLI declares Node 24 while this project's machines run Node 20; the commands this project
// uses (add, sync, copy, run, open) work on Node 20, so this runs the CLI without its start-up version gate.
// With Node 24 or later it makes no difference.
const cli = require('@capacitor/cli/dist/index');

process.argv = [process.argv[0], require.resolve('@capacitor/cli/bin/capacitor'), ...process.argv.slice(2)];
cli.run();
