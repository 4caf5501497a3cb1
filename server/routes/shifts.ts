/*
 * Reads and replaces one courier's shifts in state that the handlers share through shiftWorld. The
 * signed-in driver decides whose shifts are touched. A batch is planned first, stored only if the
 * plan succeeds, then handed on for confirmation, and closing the server cancels confirmations.
 */
import type { RouteModule } from '../context';
import { apiPrefix, driverOf } from '../context';
import { planBulkUpdate } from '../planner/bulk_update';
import { registerShiftDevControls } from './shift_dev_controls';
import { shiftsByDateJson, suggestionsJson } from '../planner/shift_json';
import { cancelConfirmations, scheduleConfirmation, shiftWorld } from '../planner/shift_world';

/** The courier's shifts, dispatch's suggestions and saving a day's changes in one batch. */
export const shiftRoutes: RouteModule = (app, context) => {
  const { world } = context;
  app.addHook('onClose', (_instance, done) => {
    cancelConfirmations(shiftWorld(world));
    done();
  });

  app.get(`${apiPrefix}/shifts/shifts_by_date`, (request) =>
    shiftsByDateJson(shiftWorld(world), driverOf(request).id),
  );

  app.get(`${apiPrefix}/shift_suggestions`, () => suggestionsJson(shiftWorld(world)));

  app.post(`${apiPrefix}/shifts/bulk_update`, (request, reply) => {
    const driver = driverOf(request);
    const shifts = shiftWorld(world);
    const outcome = planBulkUpdate(shifts, driver.id, request.body, {
      refuseOverlaps: !context.contractOnly,
    });
    if (!outcome.ok) return reply.code(422).send({ errors: outcome.errors });
    // The planned list replaces all of this driver's shifts, so it must also carry the ones the
    // batch left alone; other drivers' shifts pass through the filter.
    shifts.shifts = [...shifts.shifts.filter((s) => s.driverId !== driver.id), ...outcome.shifts];
    scheduleConfirmation(shifts, driver.id, outcome.changed);
    return shiftsByDateJson(shifts, driver.id);
  });

  if (context.devControls) registerShiftDevControls(app, world);
};
