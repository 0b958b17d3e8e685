import { IonIcon } from '@ionic/react';
import { alertCircleOutline, chevronForward } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiPaths } from '../../core/network/api_paths';
import { useScreenShown } from '../../navigation/screen_shown';
import { apiClientProvider } from '../../providers/service_providers';
import type { CorrectionPrefill } from '../requests/correction_logic';
import {
  findForgottenCheckout,
  forgottenCheckoutPrefill,
  forgottenCheckoutText,
  monthsToLoad,
  type ForgottenCheckout,
} from './forgotten_checkout';
import { attendanceRemindersProvider } from './reminders_provider';
import './forgotten_checkout_card.css';

/**
 * The dashboard's card for a check-out forgotten on the last day worked, with the way into
 * the correction form for that day. Loads the history again whenever `refreshKey` changes
 * (each refresh of today) and judges again when the dashboard is shown again; shows nothing while it does not know, or when the history cannot be
 * read.
 */
export function ForgottenCheckoutCard({
  day,
  refreshKey,
  onOpenCorrection,
}: {
  /**
   * The attendance day in force, once today is known: only the days before it are over (a
   * night shift's is not before its check-out window closes). Null shows nothing.
   */
  day: string | null;
  refreshKey: unknown;
  onOpenCorrection: (prefill: CorrectionPrefill) => void;
}): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const reminders = useAtomValue(attendanceRemindersProvider);
  const [history, setHistory] = useState<{ today: string; answers: unknown[] } | null>(null);
  const [missed, setMissed] = useState<ForgottenCheckout | null>(null);
  // Judged again on every return to the dashboard (a correction may have been sent).
  const onView = useScreenShown();

  useEffect(() => {
    if (day === null) return undefined;
    let shown = true;
    const today = day;
    Promise.all(
      monthsToLoad(today).map(({ month, year }) =>
        api.get(ApiPaths.attendanceHistory, { queryParams: { month, year } }),
      ),
    ).then(
      (answers) => {
        if (shown) setHistory({ today, answers });
      },
      () => {
        // Without the history the card keeps what it showed.
      },
    );
    return () => {
      shown = false;
    };
  }, [api, refreshKey, day]);

  useEffect(() => {
    if (!onView || history === null) return undefined;
    let shown = true;
    void Promise.all([reminders.recentPunches(), reminders.mendedDays()]).then(
      ([punches, mended]) => {
        if (shown)
          setMissed(findForgottenCheckout(history.answers, history.today, punches, mended));
      },
    );
    return () => {
      shown = false;
    };
  }, [history, onView, reminders]);

  if (missed === null || day === null || history?.today !== day) return null;
  return (
    <section className="forgotten-checkout" aria-label="Absen pulang terlewat">
      <IonIcon className="forgotten-checkout-icon" icon={alertCircleOutline} aria-hidden="true" />
      <div className="forgotten-checkout-texts">
        <p className="forgotten-checkout-title">Absen pulang terlewat</p>
        <p className="forgotten-checkout-text">{forgottenCheckoutText(missed)}</p>
      </div>
      <button
        type="button"
        className="forgotten-checkout-action"
        onClick={() => onOpenCorrection(forgottenCheckoutPrefill(missed))}
      >
        Ajukan Koreksi
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </section>
  );
}
