// The few parts of autocannon's programmatic interface that the benchmarks use.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p99: number;
  }
  interface AutocannonRequest {
    body?: string | Buffer;
    headers?: Record<string, string>;
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Sent in turn on each connection, in place of `body` and `headers`. */
    requests?: Array<{
      body?: string;
      headers?: Record<string, string>;
      /** Called before each sending of the request, to change it; answers the request to send. */
      setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
    }>;
    connections?: number;
    pipelining?: number;
    duration?: number;
    title?: string;
  }
  interface Result {
    title?: string;
    /** Per second; `total` is every answer of the run. */
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
