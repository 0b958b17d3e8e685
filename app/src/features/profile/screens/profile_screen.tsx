import type { ReactNode } from 'react';
import { TabTitleView } from '../../../widgets/tab_title_view';

/** The profile tab. */
export function ProfileScreen(): ReactNode {
  return <TabTitleView title="Profil" />;
}
