import type { RouteModule } from '../context';
import { realtimeHub } from '../realtime/hub';
import { seedAllChats } from '../chats/chat_history';
import { type HistoryFailures, registerChatDevControls } from './chat_dev_controls';
import { StaffStandIn } from '../chats/staff_stand_in';

/**
 * The chat side of the demo world: every driver's two chats start with a few staff messages (again
 * after each reset), and a staff stand-in answers the couriers. The history and live messages go
 * through the real-time protocol like any other channel's.
 */
export const chatRoutes: RouteModule = (app, { world, devControls }) => {
  // Made first, so that the hub empties itself on reset before the chats are seeded again.
  const hub = realtimeHub(world);
  const standIn = new StaffStandIn(world, hub);
  const historyFailures: HistoryFailures = { remaining: 0, malformed: false, status: 400 };
  world.onReset(() => {
    standIn.reset();
    historyFailures.remaining = 0;
    seedAllChats(world, hub);
  });
  seedAllChats(world, hub);
  standIn.start();
  app.addHook('onClose', (_app, done) => {
    standIn.stop();
    done();
  });
  if (!devControls) return;

  app.addHook('onRequest', async (request, reply) => {
    if (historyFailures.remaining <= 0 || !request.url.startsWith('/v3/history/')) return;
    historyFailures.remaining--;
    if (historyFailures.malformed) {
      return reply
        .code(200)
        .header('content-type', 'text/javascript; charset="UTF-8"')
        .send('{"status":200,"channels":');
    }
    const status = historyFailures.status;
    return reply
      .code(status)
      .header('content-type', 'text/javascript; charset="UTF-8"')
      .send(JSON.stringify({ status, error: true, message: 'History is unavailable', service: 'Storage' }));
  });
  registerChatDevControls(app, world, hub, standIn, historyFailures);
};
