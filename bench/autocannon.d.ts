// The part of autocannon's API that the benchmarks use (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    total: number;
    max: number;
    p50: number;
    p99: number;
  }
  export interface RequestSpec {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: (
      request: RequestSpec,
      context: Record<string, unknown>,
    ) => RequestSpec | undefined;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: RequestSpec[];
    /** threads to send from (then every option must be cloneable: no functions) */
    workers?: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  interface Run extends Promise<Result> {
    /** every reply: its status, its size and how long it took in ms */
    on(
      event: 'response',
      listener: (client: unknown, statusCode: number, bytes: number, ms: number) => void,
    ): void;
  }
  interface Run {
    /** a request that failed without a reply (a reset connection, a time-out) */
    on(event: 'reqError', listener: (error: Error) => void): void;
    stop(): void;
  }
  function autocannon(options: Options): Run;
  export default autocannon;
}
