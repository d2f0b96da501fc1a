// Wrong sign-ins as fast as the answers come back, on keep-alive connections from the given
// loopback addresses, in a worker thread of its own: the thread that times the measured requests
// must not wait behind the flood's answers. Stops on the message 'stop' (or after a million
// requests) and posts back the count of each status.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, addresses, connections } = workerData;
const statuses = {};
let running = true;
let sent = 0;

const agents = addresses.map(
  (localAddress) =>
    new http.Agent({ keepAlive: true, maxSockets: connections / addresses.length, localAddress }),
);

function post(agent, body) {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode));
      },
    );
    request.on('error', () => resolve('error'));
    request.end(body);
  });
}

async function loop(index) {
  const agent = agents[index % agents.length];
  while (running && sent < 1_000_000) {
    sent += 1;
    // A login that does not exist each time, so no lockout ends the flood early.
    const body = JSON.stringify({
      email: `guess-${index}-${sent}@nobody.mn`,
      password: 'wrong-password',
      device_name: 'flood',
    });
    const status = await post(agent, body);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
}

const started = performance.now();
const loops = Array.from({ length: connections }, (_, index) => loop(index));
parentPort.once('message', async () => {
  running = false;
  await Promise.all(loops);
  for (const agent of agents) agent.destroy();
  parentPort.postMessage({ statuses, seconds: (performance.now() - started) / 1000 });
});
