import { loadRealtimeParts } from '../services/api_client';

// What the signed-in shell waits for before it is shown (see driver_app.tsx).
await loadRealtimeParts();
