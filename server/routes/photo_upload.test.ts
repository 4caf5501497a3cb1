/*
 * Uploads photos over HTTP and checks the result in three places: the response, the image entries
 * on the order and the files on disk. DATA_DIR is set before the server starts, so it must stay
 * ahead of startLocalApi. Each test gets a newly assigned order, whose id in `orderId` is shared
 * by the upload helpers and dispatchedImages. The cases run from accepted and refused formats to a
 * truncated body, a repeated photo, and bounds on files and memory.
 */
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { driverDispatch } from '../deliveries/dispatch';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { maxPhotosPerOrder } from '../uploads/photo_store';

let api: LocalApi;
let orderId: number;
/**
 * The process id keeps test processes running side by side from counting each other's files.
 */
const dataDir = join(tmpdir(), `photo-upload-test-${process.pid}`);

beforeAll(async () => {
  process.env.DATA_DIR = dataDir;
  api = await startLocalApi();
});
afterAll(async () => {
  await api.close();
  // Assigning undefined would leave the text "undefined" in the environment, so the variable is
  // deleted.
  delete process.env.DATA_DIR;
});
beforeEach(async () => {
  await api.dev('reset');
  api.token = api.world.signIn('demo@korrowi.com', 'deliver123')!.token;
  const { orders } = (await api.dev('assign_orders', {
    templates: ['curry_contactless'],
    status: 'On Route',
  })) as {
    orders: { id: number }[];
  };
  orderId = orders[0]!.id;
});

/**
 * Four fixed bytes, then the index modulo 251 once the short array runs out: position 4 holds 4
 * and position 251 holds 0.
 */
const jpeg = (size = 64) =>
  Uint8Array.from({ length: size }, (_, i) => [0xff, 0xd8, 0xff, 0xe0][i] ?? i % 251);
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const heic = Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]);

async function upload(bytes: Uint8Array<ArrayBuffer>, name = 'door.jpg') {
  const form = new FormData();
  // The part is labelled image/jpeg whatever it holds, so the samples differ by their bytes and
  // not by the declared type.
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), name);
  const response = await fetch(`${api.baseUrl}/orders/${orderId}/attach_image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${api.token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A multipart body that stops in the middle of its file part, as a dropped connection leaves it. */
function cutOffUpload(): Promise<number> {
  const boundary = 'cut-off-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="door.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The closing boundary is missing, yet Content-Length matches what is sent. The HTTP request is
  // therefore complete, and it is the multipart content that ends too early.
  const body = Buffer.concat([Buffer.from(head), Buffer.from(jpeg(2000))]);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${api.baseUrl}/orders/${orderId}/attach_image`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${api.token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': body.length,
        },
      },
      (response) => {
        // Discards the response body; left unread, it would keep the response from ending.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Rejects when the data directory doesn't exist yet; the refusal test turns that into an empty
 * list.
 */
async function storedFiles(): Promise<string[]> {
  const folders = (await readdir(dataDir)).filter((name) => name.startsWith('qx-driver-uploads-'));
  const files = await Promise.all(folders.map((folder) => readdir(join(dataDir, folder))));
  return files.flat();
}

describe('the delivery photo upload', () => {
  it.each([
    ['a JPEG', jpeg()],
    ['a PNG', png],
    ['a HEIC', heic],
  ])('keeps %s on disk, not in memory', async (_kind, bytes) => {
    expect((await upload(bytes)).body).toMatchObject({ hasAttachedImage: true });
    const [kept] = dispatchedImages();
    expect(kept).toMatchObject({ filename: 'door.jpg', size: bytes.length });
    expect(kept).not.toHaveProperty('bytes');
  });

  // The last row is one byte over 10 MB and is the only one answered with 413; the others fail on
  // their content.
  it.each([
    ['an empty file', new Uint8Array(), 422],
    ['a text file named .jpg', new TextEncoder().encode('<html>not a photo</html>'), 422],
    ['a PDF', new TextEncoder().encode('%PDF-1.4 ...'), 422],
    ['a photo over 10 MB', jpeg(10 * 1024 * 1024 + 1), 413],
  ])('refuses %s with a 4xx and keeps nothing of it', async (_case, bytes, status) => {
    const before = await storedFiles().catch((): string[] => []);
    expect(await upload(bytes)).toMatchObject({ status });
    const after = await storedFiles().catch((): string[] => []);
    // Only names that were absent before count, so files already in the folder don't disturb the
    // check.
    expect(after.filter((file) => !before.includes(file))).toEqual([]);
    expect(dispatchedImages()).toEqual([]);
  });

  it('answers a cut-off upload with 400 and goes on serving', async () => {
    expect(await cutOffUpload()).toBe(400);
    expect(dispatchedImages()).toEqual([]);
    // Uses the same order again, showing that the broken upload blocks neither the server nor that
    // order.
    expect((await upload(jpeg())).status).toBe(200);
  });

  it('keeps the same photo sent twice (a retry) once', async () => {
    expect((await upload(jpeg())).status).toBe(200);
    expect((await upload(jpeg())).body).toMatchObject({ hasAttachedImage: true });
    expect(dispatchedImages()).toHaveLength(1);
  });

  it('keeps a bounded number per order on disk and memory flat over 50 uploads of 1 MB', async () => {
    const photo = (n: number) => {
      const bytes = jpeg(1024 * 1024);
      // One differing byte makes each photo distinct; identical ones would be kept once, as the
      // retry test shows, and the limit would not be reached.
      bytes[100] = n;
      return bytes;
    };
    // A first upload ahead of the baseline keeps one-time allocations out of the growth. Its 255
    // lies outside 0 to 49, so no later photo equals it.
    await upload(photo(255));
    await collectGarbage();
    // heapUsed leaves out the memory behind Buffers, where photo bytes would sit, so arrayBuffers
    // is added.
    const before = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    for (let i = 0; i < 50; i++) expect((await upload(photo(i))).status).toBe(200);
    await collectGarbage();
    const grown = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers - before;
    expect(dispatchedImages()).toHaveLength(maxPhotosPerOrder);
    // Each of the 50 uploads was answered with 200, so the limit works by dropping photos, not by
    // refusing them. The count spans all upload folders, so leftovers of earlier tests would fail
    // it.
    expect(await storedFiles()).toHaveLength(maxPhotosPerOrder);
    // 50 MB went through; a server holding on to the photos would keep all of it. The bound leaves room
    // for what the test's own client and a busy worker keep around between collections.
    expect(grown).toBeLessThan(25 * 1024 * 1024);
    if (process.env.PRINT_FIGURES)
      console.info(`kept after 50 uploads of 1 MB: ${(grown / 1048576).toFixed(1)} MB`);
  });
});

/** A full collection, so that the memory figures count what is kept rather than garbage. */
async function collectGarbage(): Promise<void> {
  // The flag affects only contexts created after it is set, so `gc` is taken from a new context
  // instead of the current global.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Two rounds: buffers outside the heap are let go only after the objects holding them were collected.
  for (let round = 0; round < 2; round++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    gc();
  }
}

/**
 * Reads the order straight from the server's world in this process, without a request. An order
 * without images gives an empty list.
 */
function dispatchedImages(): unknown[] {
  return driverDispatch(api.world, api.driverId).orders.find((order) => order.id === orderId)?.images ?? [];
}
