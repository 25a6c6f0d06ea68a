// The part of autocannon's API the load bench uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method: string;
      path: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface Client {
      setRequests(requests: Request[]): void;
    }
    interface Options {
      url: string;
      connections: number;
      duration: number;
      requests: Request[];
      setupClient?: (client: Client) => void;
      /** Threads the clients run in, away from the caller's thread. */
      workers?: number;
    }
    interface Result {
      errors: number;
      timeouts: number;
      non2xx: number;
      latency: { p50: number; p99: number };
      requests: { average: number; total: number };
    }
  }
  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): unknown;
  export default autocannon;
}
