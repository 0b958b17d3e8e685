import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryVault } from '../../../core/storage/secure_storage_service';
import { NavigationStack } from '../../../navigation/navigator';
import { platformWith } from '../../../test_support/fake_platform';
import { platformProvider } from '../../../providers/service_providers';
import { todayStoreProvider } from '../../today/today_provider';
import { HistoryScreen } from './history_screen';

setupIonicReact({ mode: 'md' });

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A server whose month holds no record: every working day is judged by the day alone. */
const emptyMonth = (): Promise<Response> =>
  Promise.resolve(
    new Response(JSON.stringify({ data: { data: [] } }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    }),
  );

/** Today's answer of a night shift on 10 March 2027 (21:00 to 07:00), asked at `serverTime`. */
const nightShiftToday = (serverTime: string): Response =>
  new Response(
    JSON.stringify({
      server_time: serverTime,
      work_date: '2027-03-10',
      data: null,
      attendance_rules: {
        checkin_open_at: '2027-03-10T20:00:00',
        checkout_open_at: '2027-03-11T06:30:00',
        checkout_close_at: '2027-03-11T10:00:00',
      },
    }),
    { status: 200, headers: { 'Content-Type': 'application/json' } },
  );

const dayBadge = (date: string): string => {
  const card = document.querySelector(`.history-day[data-date="${date}"]`);
  if (!(card instanceof HTMLElement)) throw new Error(`no card for ${date}`);
  return within(card).getByText(/./, { selector: '.history-day-badge' }).textContent ?? '';
};

describe('HistoryScreen month cards', () => {
  it('a card kept across renders follows the day turning', async () => {
    // Only the clock is faked: the screen's own waits run as they do in the app.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 10, 10, 0));
    const store = createStore();
    store.set(platformProvider, platformWith(new MemoryVault(), emptyMonth));
    render(
      <Provider store={store}>
        <NavigationStack
          home={<HistoryScreen initialSegment={0} segmentRequest={0} onBack={() => undefined} />}
        />
      </Provider>,
    );
    await waitFor(() => expect(dayBadge('2027-03-10')).toBe('Belum Absen'));

    // Past midnight the same month, unchanged records, is drawn again on the next render.
    vi.setSystemTime(new Date(2027, 2, 11, 0, 5));
    fireEvent.click(screen.getByRole('button', { name: /^Hadir/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Semua/ }));
    expect(dayBadge('2027-03-10')).toBe('TK');
    expect(dayBadge('2027-03-11')).toBe('Belum Absen');
  });

  it("past midnight a night shift's day still waits for its check-in until its span closes", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 11, 0, 5));
    const store = createStore();
    const fetchFn = (input: RequestInfo | URL): Promise<Response> =>
      String(input).includes('/attendance/today')
        ? Promise.resolve(nightShiftToday('2027-03-11T00:05:00'))
        : emptyMonth();
    store.set(platformProvider, platformWith(new MemoryVault(), fetchFn));
    await store.get(todayStoreProvider).refresh();
    render(
      <Provider store={store}>
        <NavigationStack
          home={<HistoryScreen initialSegment={0} segmentRequest={0} onBack={() => undefined} />}
        />
      </Provider>,
    );
    // The phone's calendar says the 11th; the attendance day in force is still the 10th.
    await waitFor(() => expect(dayBadge('2027-03-10')).toBe('Belum Absen'));
    expect(dayBadge('2027-03-09')).toBe('TK');
  });
});
