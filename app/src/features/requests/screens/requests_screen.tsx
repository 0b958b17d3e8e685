import type { ReactNode } from 'react';
import { TabTitleView } from '../../../widgets/tab_title_view';

export interface RequestsScreenProps {
  initialTab: number;
  tabRequest: number;
}

/** The requests tab. */
export function RequestsScreen(_props: RequestsScreenProps): ReactNode {
  return <TabTitleView title="Pengajuan" />;
}
