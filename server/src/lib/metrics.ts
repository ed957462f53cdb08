/**
 * The figures `/metrics` gives, in the Prometheus text format: requests by route, status and reply
 * code, and how long they took. Counted per instance; the monitoring adds the instances up.
 */

/** Upper bounds of the latency buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

const label = (value: string) => value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')
const labels = (pairs: Record<string, string | number>) =>
  `{${Object.entries(pairs)
    .map(([k, v]) => `${k}="${label(String(v))}"`)
    .join(',')}}`

interface Latency {
  counts: number[]
  sum: number
  count: number
}

export class Metrics {
  readonly #requests = new Map<string, number>()
  readonly #latency = new Map<string, Latency>()

  /** One request answered: `route` is the route's pattern ("/uploads/:name"), never the address asked. */
  observe(method: string, route: string, status: number, code: number | null, seconds: number): void {
    const key = labels({ method, route, status, code: code ?? '' })
    this.#requests.set(key, (this.#requests.get(key) ?? 0) + 1)
    const byRoute = labels({ method, route })
    const latency = this.#latency.get(byRoute) ?? { counts: BUCKETS.map(() => 0), sum: 0, count: 0 }
    BUCKETS.forEach((bound, i) => {
      if (seconds <= bound) latency.counts[i]!++
    })
    latency.sum += seconds
    latency.count++
    this.#latency.set(byRoute, latency)
  }

  /** The text of all figures, with `gauges` (name, help, values by their labels) after the requests. */
  render(gauges: { name: string; help: string; values: [Record<string, string | number>, number][] }[] = []): string {
    const out = ['# HELP tavvo_http_requests_total Requests answered, by route, HTTP status and the envelope\'s code.', '# TYPE tavvo_http_requests_total counter']
    for (const [key, n] of this.#requests) out.push(`tavvo_http_requests_total${key} ${n}`)
    out.push('# HELP tavvo_http_request_duration_seconds Time from a request\'s arrival to its answer.', '# TYPE tavvo_http_request_duration_seconds histogram')
    for (const [key, latency] of this.#latency) {
      const inner = key.slice(1, -1)
      BUCKETS.forEach((bound, i) => out.push(`tavvo_http_request_duration_seconds_bucket{${inner},le="${bound}"} ${latency.counts[i]}`))
      out.push(`tavvo_http_request_duration_seconds_bucket{${inner},le="+Inf"} ${latency.count}`)
      out.push(`tavvo_http_request_duration_seconds_sum${key} ${latency.sum}`, `tavvo_http_request_duration_seconds_count${key} ${latency.count}`)
    }
    for (const gauge of gauges) {
      out.push(`# HELP ${gauge.name} ${gauge.help}`, `# TYPE ${gauge.name} gauge`)
      for (const [pairs, value] of gauge.values) out.push(`${gauge.name}${labels(pairs)} ${value}`)
    }
    return `${out.join('\n')}\n`
  }
}
