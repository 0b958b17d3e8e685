import type { ReactNode } from 'react';
import { TabTitleView } from '../../../widgets/tab_title_view';

export interface HistoryScreenProps {
  initialSegment: number;
  segmentRequest: number;
  onBack: () => void;
}

/** The history tab. */
export function HistoryScreen(_props: HistoryScreenProps): ReactNode {
  return <TabTitleView title="Riwayat" />;
}
