import { IonIcon } from '@ionic/react';
import { alertCircleOutline, chevronForward } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiPaths } from '../../core/network/api_paths';
import { ServerClock } from '../../core/network/server_clock';
import { formatLocalDate } from '../../core/util/iso_date';
import { apiClientProvider } from '../auth/auth_provider';
import {
  findForgottenCheckout,
  forgottenCheckoutText,
  monthsToLoad,
  type ForgottenCheckout,
} from './forgotten_checkout';
import { attendanceRemindersProvider } from './reminders_provider';
import './forgotten_checkout_card.css';

/**
 * The dashboard's card for a check-out forgotten on the last day worked, with the way into
 * the correction form for that day. Looks again whenever `refreshKey` changes (each
 * refresh of today); shows nothing while it does not know, or when the history cannot be
 * read.
 */
export function ForgottenCheckoutCard({
  refreshKey,
  onOpenCorrection,
}: {
  refreshKey: unknown;
  onOpenCorrection: (date: string) => void;
}): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const reminders = useAtomValue(attendanceRemindersProvider);
  const [missed, setMissed] = useState<ForgottenCheckout | null>(null);

  useEffect(() => {
    let shown = true;
    const today = formatLocalDate(ServerClock.now());
    void (async () => {
      try {
        const answers = await Promise.all(
          monthsToLoad(today).map(({ month, year }) =>
            api.get(ApiPaths.attendanceHistory, { queryParams: { month, year } }),
          ),
        );
        const found = findForgottenCheckout(answers, today, await reminders.recentPunches());
        if (shown) setMissed(found);
      } catch {
        // Without the history the card keeps what it showed.
      }
    })();
    return () => {
      shown = false;
    };
  }, [api, reminders, refreshKey]);

  if (missed === null) return null;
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
        onClick={() => onOpenCorrection(missed.date)}
      >
        Ajukan Koreksi
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </section>
  );
}
