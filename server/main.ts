import { buildServer } from './app';

const port = Number(process.env.PORT ?? 3000);
const mode = process.env.NODE_ENV ?? 'development';
const devControls = mode === 'development' || mode === 'test';
const serveApp = process.env.SERVE_APP === '1';

const { app } = await buildServer({ devControls, serveApp, logger: mode === 'development' });
await app.listen({ port, host: '0.0.0.0' });
console.info(`Local driver API on http://localhost:${port}${serveApp ? ' (serving the app at /)' : ''}`);
