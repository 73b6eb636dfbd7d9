// The bug-report facility offered to every screen.
import type { ReactNode } from 'react';

export function BugReportProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export async function flushBugReports(): Promise<void> {
  // Nothing queued yet.
}

/** The button that opens the report sheet; drawn once the reporting facility is built. */
export function BugReportButton(_props: { color?: string; size?: number }) {
  return null;
}
