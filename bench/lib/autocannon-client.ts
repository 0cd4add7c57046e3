// Sets up each autocannon connection from the plan in BENCH_CLIENT_PLAN; a path autocannon's worker threads require.
import type { Client, Request } from 'autocannon';

export interface ClientPlan {
  /** One request per connection, taken in turn. */
  requests: Request[];
  /** Each request asks with its body's `search` text in a new mix of letter case. */
  mixedCase?: boolean;
}

const plan: ClientPlan = JSON.parse(process.env['BENCH_CLIENT_PLAN'] ?? '{"requests":[]}');
let next = 0;

const mixedCase = (text: string) => {
  const bits = Math.floor(Math.random() * 2 ** 30);
  return [...text].map((c, i) => ((bits >> (i % 30)) & 1 ? c.toUpperCase() : c)).join('');
};

function setupClient(client: Client): void {
  const request = plan.requests[next++ % plan.requests.length];
  if (!plan.mixedCase) return client.setRequests([request]);
  const { search } = JSON.parse(String(request.body)) as { search: string };
  client.setRequests([
    {
      ...request,
      setupRequest: (r) => ({ ...r, body: JSON.stringify({ search: mixedCase(search) }) }),
    },
  ]);
}

module.exports = setupClient;
