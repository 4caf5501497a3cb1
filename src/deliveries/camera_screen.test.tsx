// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiNetworkFailure } from '../core/failure';
import { setDiagnosticsSink } from '../core/log';
import type { DashboardUpdated } from '../dashboard/dashboard_event';
import { DriverDeliveriesDashboard } from '../dashboard/driver_deliveries_dashboard';
import { makeOrder } from '../testing/fixtures/order_fixture';
import type { Picture } from '../platform/camera';
import {
  createFakePlatform,
  FakeCamera,
  FakeErrorReporter,
  FakeLifecycle,
  FakePermissions,
} from '../testing/platform_fakes';
import type { PermissionStatus } from '../platform/types';
import { AppHarness, RecordingPage } from '../testing/app_harness';
import { CameraScreen, cameraExplanation, photoTips, uploadFailedMessage } from './camera_screen';

/**
 * The order handed to the screen has no attached image set here, while the dashboard below carries
 * a copy that has; the upload's answer is thus distinct from what the screen started with.
 */
const order = makeOrder({ id: 7, contactlessDelivery: true });
const picture: Picture = { path: 'photo.jpg', content: new Blob(['jpeg bytes']) };
const dashboard = new DriverDeliveriesDashboard({
  orders: [order.copyWith({ hasAttachedImage: true })],
  driverActive: true,
  canOpenOrdersRequest: false,
  hasOpenOrdersRequest: false,
  currentOrderRequestLocation: null,
  driverStatusMessaging: '',
  upcomingShiftStatus: null,
  secondsUntilNextPoll: 30,
  lastDriverNoticeUpdatedAt: null,
  scannableBeacons: [],
});

beforeEach(() => setDiagnosticsSink(new FakeErrorReporter()));
afterEach(() => {
  // Unmounts the rendered screen; otherwise its texts would still be found by the next test's
  // queries.
  cleanup();
  setDiagnosticsSink(undefined);
});

/**
 * `status` is what the permission reads as when the screen opens, and `answer` is what the system
 * replies once it is asked. Both default to granted, so a test that names neither goes straight to
 * the tips.
 */
function showCamera(options: { status?: PermissionStatus; answer?: PermissionStatus } = {}) {
  const camera = new FakeCamera();
  const permissions = new FakePermissions({ camera: options.status ?? 'granted' });
  permissions.answers.set('camera', options.answer ?? 'granted');
  const lifecycle = new FakeLifecycle();
  const page = new RecordingPage();
  // Succeeds by default. Tests override one call at a time, so a retry after a failure falls back
  // to this success.
  const attachImage = vi.fn<
    (o: typeof order, p: Picture) => Promise<DriverDeliveriesDashboard | ApiNetworkFailure>
  >(() => Promise.resolve(dashboard));
  const events: DashboardUpdated[] = [];
  render(
    <AppHarness platform={createFakePlatform({ camera, permissions, lifecycle })} page={page}>
      <CameraScreen
        order={order}
        attachImage={attachImage}
        dashboardBloc={{ add: (event: DashboardUpdated) => events.push(event) }}
      />
    </AppHarness>,
  );
  return { camera, permissions, lifecycle, page, attachImage, events };
}

/**
 * Waits for the button, because the permission is read asynchronously and the tips are not there
 * on the first render.
 */
const takePhoto = async () => fireEvent.click(await screen.findByText('Take photo'));

describe('CameraScreen', () => {
  it('with the camera allowed shows the tips, uploads the picture, hands on the dashboard and closes with true', async () => {
    const { camera, page, attachImage, events } = showCamera();
    // Checked without waiting: this is what shows before the permission has been read.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Tips')).toBeTruthy();
    // The fake camera must hold the picture before the tap, since the tap takes it right away.
    camera.pictures = [picture];
    await takePhoto();
    // The click handler does not wait for the camera or the upload, so the page's result has to be
    // polled for.
    await vi.waitFor(() => expect(page.results).toEqual([true]));
    expect(attachImage).toHaveBeenCalledWith(order, picture);
    expect(events.map((event) => event.dashboard)).toEqual([dashboard]);
  });

  it('closes with false when the courier comes back without a picture, sending nothing', async () => {
    // No picture is given to the fake camera, which plays the courier backing out of it.
    const { page, attachImage, events } = showCamera();
    await takePhoto();
    await vi.waitFor(() => expect(page.results).toEqual([false]));
    expect(attachImage).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('keeps a picture whose upload failed and sends the same one again on "Retry"', async () => {
    const { camera, page, attachImage } = showCamera();
    camera.pictures = [picture];
    // Applies to the first upload only; the retry gets the default success and closes the page
    // with true.
    attachImage.mockResolvedValueOnce(new ApiNetworkFailure('Unable to contact server'));
    await takePhoto();
    const retry = await screen.findByText('Retry');
    expect(screen.getByText(uploadFailedMessage)).toBeTruthy();
    fireEvent.click(retry);
    await vi.waitFor(() => expect(page.results).toEqual([true]));
    // Takes the second argument of each call, the picture, to show that both uploads carried the
    // same one.
    expect(attachImage.mock.calls.map((call) => call[1])).toEqual([picture, picture]);
    // The retry must not open the camera again: two uploads, one photo taken.
    expect(camera.taken).toBe(1);
  });

  it('treats an unreadable answer as a failed upload instead of spinning', async () => {
    const { camera, attachImage, page } = showCamera();
    camera.pictures = [picture];
    // A rejected promise, where the previous test resolves with a failure value. Both have to end
    // on the same error page.
    attachImage.mockRejectedValueOnce(new Error('unexpected body'));
    await takePhoto();
    expect(await screen.findByText(uploadFailedMessage)).toBeTruthy();
    // The page stays open so that the courier can retry.
    expect(page.results).toEqual([]);
  });

  it.each([
    ['granted', 'Tips'],
    ['denied', 'Grant permission'],
  ] as const)('asks when denied; answered %s it shows %s', async (answer, shown) => {
    const { permissions } = showCamera({ status: 'denied', answer });
    // Looks for the first paragraph only, as part of a longer text, since the explanation holds
    // two paragraphs separated by a blank line.
    expect(await screen.findByText(cameraExplanation.split('\n')[0]!, { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByText('Grant permission'));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The system is asked once, and only by the tap on the button.
    expect(permissions.requests).toEqual([['camera']]);
  });

  it('refused for good, offers the settings and reads the permission again on return from them', async () => {
    const { permissions, lifecycle } = showCamera({ status: 'permanentlyDenied' });
    expect(await screen.findByText('grant access to the camera.', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByText('Open app permissions'));
    expect(permissions.settingsOpened).toBe(1);
    // Changes what the next reading returns; the screen learns of it only when it reads the
    // permission again.
    permissions.statuses.set('camera', 'granted');
    lifecycle.change('resumed'); // no pause before: nothing is read
    // Gives promise callbacks a turn, so that a reading wrongly started by the lone resume would
    // have a chance to show.
    await Promise.resolve();
    expect(screen.queryByText('Tips')).toBeNull();
    // Leaving for the settings pauses the app, and it is this pause followed by a resume that
    // triggers the new reading.
    lifecycle.change('paused');
    lifecycle.change('resumed');
    expect(await screen.findByText('Tips')).toBeTruthy();
  });

  it('"Cancel" closes with false', async () => {
    const { page } = showCamera({ status: 'denied' });
    fireEvent.click(await screen.findByText('Cancel'));
    // Closing happens directly in the click handler, so no waiting is needed before this check.
    expect(page.results).toEqual([false]);
  });
});

describe('photoTips', () => {
  it.each([
    ['android', "Click '✓' once you are happy with the photo"],
    ['web', "Click '✓' once you are happy with the photo"],
    ['ios', "Click 'Use Photo' once you are happy with the photo"],
  ] as const)('on %s the last tip reads %s', (platform, tip) => {
    // Only the last tip depends on the platform, and the web shares Android's wording.
    expect(photoTips(platform).at(-1)).toBe(tip);
  });
});
