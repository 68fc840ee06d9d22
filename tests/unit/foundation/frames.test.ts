import { createServer, get, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { origin, portBase, UNIT_TEST_PORT_OFFSETS } from '../../../dev/ports';

// A view drawn in a unit test may hold an iframe (the one-tap view's agreement page, the web page screen): its
// address points at a stand-in server that the test did not start, so the frame must not load it.

const port = portBase() + UNIT_TEST_PORT_OFFSETS.frames;
const seen: string[] = [];
let server: Server;

/** A request from Node itself, after which a frame's request (sent when it was attached) has arrived too. */
function sentinel(): Promise<void> {
  return new Promise((resolve, reject) => {
    get(`${origin(port)}/sentinel`, (res) => {
      res.resume();
      res.on('end', () => resolve());
    }).on('error', reject);
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    res.end('<p>page</p>');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('unit tests and the network', () => {
  it.each([
    ['a frame attached with its address', (frame: HTMLIFrameElement) => frame.setAttribute('src', `${origin(port)}/a`)],
    ['a frame whose address changes', (frame: HTMLIFrameElement) => (frame.src = `${origin(port)}/b`)],
  ])('%s loads nothing', async (_name, address) => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    address(frame);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await sentinel();
    frame.remove();
    expect(seen.filter((url) => url !== '/sentinel')).toEqual([]);
  });
});
