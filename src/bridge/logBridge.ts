import { Bridge } from './Bridge';
import { stringifyWithShared, type KnownJson } from './sharedJson';

/** The log writer's own bridge; it shares the call counters with `glimraBridge`. */
export const logBridgeInstance = new Bridge();

export interface LogLine {
  logInfo: Record<string, unknown>;
  timestamp: number;
}

export interface LogWriter {
  /** `shared`: texts of large values that other lines of the same push carry too. */
  recJsLog(logInfo: Record<string, unknown>, shared?: KnownJson): void;
}

/** Writes structured lines to the host's log; fire and forget. */
export const logBridge: LogWriter = {
  recJsLog(logInfo, shared) {
    const line: LogLine = { logInfo, timestamp: Date.now() };
    try {
      const dataJson = shared ? stringifyWithShared(line, shared, 3) : undefined;
      logBridgeInstance.exec({ bridgeName: 'recJsLog', data: line, dataJson }).catch(() => {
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
