import { buildServer } from './app';
import { logRequestsBriefly } from './request_log';
import { listSetting } from './request_origin';

const port = Number(process.env.PORT ?? 3000);
// Loopback only unless HOST widens it (HOST=0.0.0.0 for a phone on the same network): the scenario
// controls reset the demo world for anyone who can reach them. The Android emulator's 10.0.2.2 is the
// host's loopback already.
const host = process.env.HOST?.trim() || 'localhost';
const mode = process.env.NODE_ENV ?? 'development';
const devControls = mode === 'development' || mode === 'test';
const serveApp = process.env.SERVE_APP === '1';
// Answers only what the driver API's contract states (no idempotent repeats, no de-duplication).
const contractOnly = process.env.DRIVER_API_CONTRACT_ONLY === '1';

// The names this server answers for besides loopback: the one it listens on (unless every address),
// the one the app is built to call, and any listed in ALLOWED_HOSTS. ALLOWED_ORIGINS adds origins of the
// app (a dev server on another port, a page served elsewhere).
const wildcard = ['0.0.0.0', '::', '[::]'];
const allowedHosts = [
  ...(wildcard.includes(host) ? [] : [host]),
  ...listSetting(process.env.VITE_LOOPBACK_HOST),
  ...listSetting(process.env.ALLOWED_HOSTS),
];
const allowedOrigins = listSetting(process.env.ALLOWED_ORIGINS);

// In development the logger prints errors and one short line per request; tests keep quiet.
const { app } = await buildServer({
  devControls,
  serveApp,
  contractOnly,
  logger: mode === 'development',
  allowedHosts,
  allowedOrigins,
});
if (mode === 'development') logRequestsBriefly(app);
await app.listen({ port, host });

// PORT=0 takes a free port; the banner names the one taken.
const address = app.server.address();
const origin = `http://localhost:${typeof address === 'object' && address ? address.port : port}`;
const lines = [
  `Local driver API on ${origin} (listening on ${host})${contractOnly ? ', answering as the contract states only' : ''}`,
];
if (serveApp) {
  lines.push(
    `Open ${origin} in a browser and sign in with a demo driver: demo@korrowi.com / deliver123`,
    '(more demo drivers and the scenario controls are in the README).',
  );
}
console.info(lines.join('\n'));
