// The load bench's clients, as a process of their own (`node --import tsx bench/load_client.ts`),
// so that making requests and reading answers takes nothing from the servers measured. The plan
// comes in BENCH_LOAD_PLAN (JSON); one line of JSON on stdout gives the result.

import autocannon from 'autocannon';

/** /api/health; three reads and a write per account; writes alone; or `request` alone. */
export type LoadKind = 'health' | 'mixed' | 'writes' | 'fixed';

export interface LoadAccount {
  token: string;
  projectId: number;
}

export interface LoadPlan {
  kind: LoadKind;
  seconds: number;
  /** The request of 'fixed'. */
  request?: autocannon.Request;
  /** Each server, with its number of clients and the accounts they use (one each, in turn). */
  targets: { url: string; connections: number; accounts?: LoadAccount[] }[];
}

export interface LoadResult {
  errors: number;
  p50: number;
  p99: number;
  /** Requests per second, all servers together. */
  rps: number;
}

const line = JSON.stringify({
  id: 0,
  name: 'Drywall sheet',
  description: '',
  price: 12.5,
  prices: '',
  link: '',
  images: [],
  unit: 'EA',
  quantity: 3,
  brand: '',
  store: '',
  category: '',
});

function requests(kind: LoadKind, account: LoadAccount): autocannon.Request[] {
  const token = encodeURIComponent(account.token);
  const write: autocannon.Request = {
    method: 'POST',
    path: '/api/post/project/product',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: `{"token":${JSON.stringify(account.token)},"project_id":${account.projectId},"product":${line},"type":"material"}`,
  };
  if (kind === 'writes') return [write];
  // Three reads and one write (a new line on its own estimate), over and over.
  return [
    { method: 'GET', path: `/api/get/projects?token=${token}` },
    { method: 'GET', path: `/api/get/customers?token=${token}` },
    { method: 'GET', path: `/api/get/gc_projects?token=${token}` },
    write,
  ];
}

function run(target: LoadPlan['targets'][number], plan: LoadPlan): Promise<autocannon.Result> {
  const { kind } = plan;
  const accounts = target.accounts ?? [];
  let next = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: target.url,
        connections: target.connections,
        duration: plan.seconds,
        requests: [plan.request ?? { method: 'GET', path: '/api/health' }],
        ...(kind === 'health' || kind === 'fixed'
          ? {}
          : {
              setupClient: (client: autocannon.Client) => {
                const account = accounts[next++ % accounts.length];
                if (account !== undefined) client.setRequests(requests(kind, account));
              },
            }),
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const plan = JSON.parse(process.env.BENCH_LOAD_PLAN ?? '') as LoadPlan;
const results = await Promise.all(plan.targets.map((target) => run(target, plan)));
const result: LoadResult = {
  errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  p50: Math.max(...results.map((r) => r.latency.p50)),
  p99: Math.max(...results.map((r) => r.latency.p99)),
  rps: results.reduce((sum, r) => sum + r.requests.total, 0) / plan.seconds,
};
process.stdout.write(`${JSON.stringify(result)}\n`);
