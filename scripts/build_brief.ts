// The build `npm start` waits on: the app for the loopback environment, served by the local server from
// its own origin, with warnings and errors as usual and one closing line instead of the chunk listing.
import { build } from 'vite';

process.env.VITE_DEFAULT_ENVIRONMENT = 'loopback';
process.env.VITE_LOOPBACK_PAGE_ORIGIN = '1';

const started = performance.now();
await build({ logLevel: 'warn' });
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.info(`✓ Built the app for the loopback environment into dist/ in ${seconds} s`);
