/**
 * Warning output outside development: neither printed nor shown as overlays. A development
 * build keeps both, since that is where a warning is worth reading.
 */
export interface WarningSinks {
  logBox: { ignoreAllLogs(ignore?: boolean): void };
  console: { warn: (...args: unknown[]) => void };
}

export function silenceWarnings(development: boolean, sinks: WarningSinks): void {
  if (development) return;
  sinks.logBox.ignoreAllLogs(true);
  sinks.console.warn = () => undefined;
}
