import type { ReactNode } from 'react';
import { TabTitleView } from '../../widgets/tab_title_view';

export interface DashboardScreenProps {
  /** Opens the requests tab at an inner tab (0 leave requests, 1 corrections). */
  onOpenRequests: (tab: number) => void;
  /** Opens the history tab at a segment (0 own attendance). */
  onOpenHistory: (segment: number) => void;
}

/** The first tab. */
export function DashboardScreen(_props: DashboardScreenProps): ReactNode {
  return <TabTitleView title="Beranda" />;
}
