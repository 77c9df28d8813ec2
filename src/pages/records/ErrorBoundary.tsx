import { Component, type ErrorInfo, type ReactNode } from 'react';
import { appTracker, TrackTips } from '../../telemetry';

const MODULE_TIPS: Record<string, string> = {
  meeting_summary: TrackTips.SUMMARY_ERROR,
  meeting_share: TrackTips.SHARE_ERROR,
  dialog_records: TrackTips.RECORDS_ERROR,
};

export interface ErrorBoundaryProps {
  children?: ReactNode;
  fallback?: ReactNode;
  tip?: string;
  moduleName?: string;
}

interface ErrorBoundaryState {
  hasError: boolean;
}

/**
 * Reports a drawing failure and draws its fallback, or its children once more: most
 * failures come from one passing state and a second pass with fresh state often draws.
 * A failure during that second pass is not caught here; React hands it upwards.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { hasError: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Uncaught error:', error, info.componentStack);
    const tip = this.props.tip ?? (this.props.moduleName ? MODULE_TIPS[this.props.moduleName] : undefined);
    appTracker.trackStateError({ tip, error });
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return this.props.fallback ?? this.props.children;
  }
}
