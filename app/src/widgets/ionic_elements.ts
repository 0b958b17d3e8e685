import { lazyModule } from '../core/util/lazy_module';

// The alert element is shown by the dashboard only when a sync run brings a verdict; its
// code loads then, not with the dashboard.
const alertModule = lazyModule(() => import('@ionic/core/components/ion-alert.js'));

/** Defines `ion-alert` (loading its code on first use) before an alert is presented. */
export async function defineAlertElement(): Promise<void> {
  (await alertModule.load()).defineCustomElement();
}
