/**
 * The server's log: one JSON line per event on standard output, which a log collector reads as it
 * comes. Nothing a shopper proves themselves with goes in: no query, no body, no token, password or
 * code (the SMS sender "log" writes its codes on purpose, for a developer, and only when chosen).
 */
export function logLine(fields: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), ...fields })}\n`)
}
