import { Bridge } from './Bridge';

/** The log writer's own bridge; it shares the call counters with `glimraBridge`. */
export const logBridgeInstance = new Bridge();

export interface LogLine {
  logInfo: Record<string, unknown>;
  timestamp: number;
}

export interface LogWriter {
  recJsLog(logInfo: Record<string, unknown>): void;
}

/** Writes structured lines to the host's log; fire and forget. */
export const logBridge: LogWriter = {
  recJsLog(logInfo) {
    const line: LogLine = { logInfo, timestamp: Date.now() };
    try {
      logBridgeInstance.exec({ bridgeName: 'recJsLog', data: line }).catch(() => {
        // a log line the host refuses changes nothing in the page
      });
    } catch {
      // an unserialisable log object must not break the operation that logs
    }
  },
};

/** Makes the log writer the page-global `logBridge`, where the host and cards find it. */
export function publishLogBridge(scope: object = globalThis): void {
  (scope as { logBridge?: LogWriter }).logBridge = logBridge;
}
