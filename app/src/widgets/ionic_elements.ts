import { lazyModule } from '../core/util/lazy_module';

// The alert element is shown by the dashboard only when a sync run brings a verdict; its
// code loads then, not with the dashboard.
const alertModule = lazyModule(() => import('@ionic/core/components/ion-alert.js'));

/** Defines `ion-alert` (loading its code on first use) before an alert is presented. */
export async function defineAlertElement(): Promise<void> {
  (await alertModule.load()).defineCustomElement();
}

// Toasts (messages, the update prompt) show only after something happened: their element's
// code loads with the first one, off the first screen's path.
const toastModule = lazyModule(() => import('@ionic/core/components/ion-toast.js'));

/**
 * Defines `ion-toast` (loading its code on first use); a toast is presented only after.
 * Never fails: a load that fails is logged and the message is presented anyway (an older
 * definition, or none, shows it plain).
 */
export async function defineToastElement(): Promise<void> {
  try {
    (await toastModule.load()).defineCustomElement();
  } catch (error) {
    console.warn('Elemen pesan tidak dapat dimuat', error);
  }
}
