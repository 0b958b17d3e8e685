import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonActionSheet,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  business,
  calendarOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  optionsOutline,
  peopleOutline,
  refresh,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { displayError } from '../../../core/network/api_client';
import { ApiPaths } from '../../../core/network/api_paths';
import { formatIdLocale } from '../../../core/util/date_format';
import { formatLocalDate, parseIsoDateTime } from '../../../core/util/iso_date';
import { ServerClock } from '../../../core/network/server_clock';
import { PICKER_SHEET_CLASS } from '../../../widgets/app_select';
import { AuthAttendanceImage } from '../../../widgets/auth_attendance_image';
import { LoadErrorBox, LoadingBox } from '../../../widgets/load_state';
import { useMounted } from '../../../widgets/use_mounted';
import { apiClientProvider } from '../../../providers/service_providers';
import {
  cardWindow,
  followWindow,
  DEFAULT_UNIT_NAME,
  EMPLOYMENT_TYPES,
  filteredColleagues,
  initialsOf,
  pickerLastMoment,
  pickerStart,
  PICKER_FIRST_DAY,
  presenceFilterChips,
  punchSlotEnd,
  readUnitAttendance,
  statusColour,
  statusColourRgb,
  stepDate,
  unitCounts,
  unitMetrics,
  unitSummaryLine,
  type CardWindow,
  type Colleague,
  type PresenceFilter,
} from './unit_attendance_logic';
import './unit_attendance_view.css';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineRefresher();
defineRefresherContent();

/** The cards in the page when the list opens, a screenful; the rest come a few a frame. */
const FIRST_CARDS = 8;
/** A card's height with the gap below it, until the rendered cards have been measured. */
const CARD_PITCH_GUESS = 142;
/** Cards added to the page per frame while the list catches up with its viewport. */
const CARDS_PER_FRAME = 2;

/** Which colleagues of the employee's unit were present on a chosen day. */
export function UnitAttendanceView(): ReactNode {
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const [presentActionSheet] = useIonActionSheet();
  // What is asked for; every change (even to the same values) is a new load.
  const [query, setQuery] = useState(() => ({ date: new Date(), employment: 'all' }));
  const { date: selectedDate, employment } = query;
  const [presence, setPresence] = useState<PresenceFilter>('all');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [unitName, setUnitName] = useState(DEFAULT_UNIT_NAME);
  const [totalEmployees, setTotalEmployees] = useState(0);
  const [colleagues, setColleagues] = useState<readonly Colleague[]>([]);
  // Each new answer and each filter change is a new list, shown again from its first card.
  const [listGeneration, setListGeneration] = useState(0);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const unitNameRef = useRef(unitName);
  unitNameRef.current = unitName;
  const loadSeq = useRef(0);

  const _fetchUnitAttendance = useCallback(
    async (date: Date, employmentStatus: string): Promise<void> => {
      const seq = ++loadSeq.current;
      const isCurrent = (): boolean => mounted.current && seq === loadSeq.current;
      setLoading(true);
      setError(null);
      try {
        const answer = await api.get(ApiPaths.unitAttendance, {
          queryParams: { date: formatLocalDate(date), employment_status: employmentStatus },
        });
        const unit = readUnitAttendance(answer, unitNameRef.current, ServerClock.now());
        if (!isCurrent()) return;
        setUnitName(unit.unitName);
        setTotalEmployees(unit.totalEmployees);
        setColleagues(unit.colleagues);
        setListGeneration((g) => g + 1);
      } catch (failure) {
        if (!isCurrent()) return;
        setError(displayError(failure));
      }
      setLoading(false);
    },
    [api, mounted],
  );

  useEffect(() => {
    void _fetchUnitAttendance(query.date, query.employment);
  }, [_fetchUnitAttendance, query]);

  const reload = (): void => setQuery((q) => ({ ...q }));
  const onPull = (event: CustomEvent<RefresherEventDetail>): void => {
    void _fetchUnitAttendance(selectedDate, employment).then(() => event.detail.complete());
  };
  const _stepDate = (days: number): void => {
    const next = stepDate(selectedDate, days, new Date());
    if (!next) return;
    setQuery((q) => ({ ...q, date: next }));
  };
  const _openPicker = (input: HTMLInputElement): void => {
    try {
      input.showPicker();
    } catch {
      // Some platforms open it on their own, or refuse outside a tap; the input still works.
    }
  };
  const _pickDate = (value: string): void => {
    // An edited, incomplete date reads as empty.
    if (value === '') return;
    const picked = parseIsoDateTime(value);
    if (!picked || picked.getTime() === selectedDate.getTime()) return;
    setQuery((q) => ({ ...q, date: picked }));
  };
  const chooseEmployment = (): void => {
    void presentActionSheet({
      header: 'Tipe Kepegawaian',
      cssClass: PICKER_SHEET_CLASS,
      buttons: [
        ...EMPLOYMENT_TYPES.map((type) => ({
          text: type.label,
          cssClass: type.value === employment ? 'is-selected' : undefined,
          handler: () => setQuery((q) => ({ ...q, employment: type.value })),
        })),
        { text: 'Batal', role: 'cancel' },
      ],
    });
  };

  // Counts and chips count every colleague, whatever part of the list is in the page.
  const counts = useMemo(
    () => unitCounts(colleagues, totalEmployees),
    [colleagues, totalEmployees],
  );
  const shown = useMemo(() => filteredColleagues(colleagues, presence), [colleagues, presence]);
  const progress = error !== null ? 0 : counts.progress;
  const employmentLabel =
    EMPLOYMENT_TYPES.find((t) => t.value === employment)?.label ?? 'Semua Tipe';
  const now = new Date();

  return (
    <IonContent className="unit-content" ref={contentRef}>
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="unit-body">
        <div className="unit-controls">
          <div className="unit-date-nav">
            <button
              type="button"
              className="unit-icon-button"
              aria-label="Hari sebelumnya"
              onClick={() => _stepDate(-1)}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <label className="unit-date">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span aria-hidden="true">{formatIdLocale(selectedDate, 'd MMM yyyy')}</span>
              {/* The platform's own date picker (a dialog on the phone), laid over the label. */}
              <input
                type="date"
                className="unit-date-input"
                aria-label={`Pilih tanggal, ${formatIdLocale(selectedDate, 'd MMMM yyyy')}`}
                min={formatLocalDate(PICKER_FIRST_DAY)}
                max={formatLocalDate(pickerLastMoment(now))}
                value={formatLocalDate(pickerStart(selectedDate))}
                onClick={(e) => _openPicker(e.currentTarget)}
                onChange={(e) => _pickDate(e.currentTarget.value)}
              />
            </label>
            <button
              type="button"
              className="unit-icon-button"
              aria-label="Hari berikutnya"
              onClick={() => _stepDate(1)}
            >
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            className="unit-employment"
            aria-label={`Tipe kepegawaian, ${employmentLabel}`}
            onClick={chooseEmployment}
          >
            <IonIcon icon={optionsOutline} aria-hidden="true" />
            <span>{employmentLabel}</span>
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </button>
        </div>

        <section className="unit-summary" aria-label="Ringkasan unit">
          <div className="unit-summary-top">
            <span className="unit-summary-icon" aria-hidden="true">
              <IonIcon icon={business} />
            </span>
            <div className="unit-summary-text">
              <h2>{unitName}</h2>
              <p>
                {error !== null
                  ? 'Data rekan unit tidak dapat dimuat'
                  : unitSummaryLine(counts.checkedIn, totalEmployees, selectedDate, now)}
              </p>
            </div>
            <IonButton
              fill="clear"
              className="unit-refresh"
              aria-label="Muat Ulang Data Unit"
              title="Muat Ulang Data Unit"
              onClick={reload}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </div>
          <div
            className="unit-progress"
            role="progressbar"
            aria-label="Rekan tercatat absen"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <span style={{ width: `${progress * 100}%` }} />
          </div>
          <div className="unit-metrics">
            {/* A day that could not be loaded shows no counts, not the last day's. */}
            {unitMetrics(error !== null ? null : counts).map((metric) => (
              <_MiniMetric key={metric.label} {...metric} />
            ))}
          </div>
        </section>

        <div className="unit-chips" role="group" aria-label="Filter kehadiran rekan">
          {presenceFilterChips(error !== null ? null : colleagues.length).map((chip) => (
            <button
              key={chip.filter}
              type="button"
              className={`unit-pill${presence === chip.filter ? ' selected' : ''}`}
              aria-pressed={presence === chip.filter}
              onClick={() => {
                setPresence(chip.filter);
                setListGeneration((g) => g + 1);
              }}
            >
              {chip.label}
            </button>
          ))}
        </div>

        {loading ? (
          <LoadingBox label="Memuat data rekan unit" />
        ) : error !== null ? (
          <LoadErrorBox message={error} onRetry={reload} />
        ) : shown.length === 0 ? (
          <div className="load-state unit-empty">
            <span className="crossed-icon" aria-hidden="true">
              <IonIcon icon={peopleOutline} />
            </span>
            <p>Tidak ada data rekan unit untuk filter yang dipilih.</p>
          </div>
        ) : (
          <ColleagueList key={listGeneration} colleagues={shown} contentRef={contentRef} />
        )}
      </div>
    </IonContent>
  );
}

function _MiniMetric({
  label,
  value,
  colour,
}: {
  label: string;
  value: string;
  colour: string;
}): ReactNode {
  return (
    <div className="unit-metric">
      <span className="unit-metric-value">
        <span className="unit-metric-dot" style={{ background: colour }} aria-hidden="true" />
        {value}
      </span>
      <span className="unit-metric-label">{label}</span>
    </div>
  );
}

/**
 * The colleagues' cards, of which only those near the viewport are in the page: with a unit
 * of hundreds in the page, every scroll frame's layout, paint, hit test and layering walk
 * all of them and run past 50 ms on a slow phone. The cards out of the page are stood in
 * for by the list's padding, so the scroll length and position are those of the whole list;
 * each card tells its place in the whole list to screen readers.
 */
function ColleagueList({
  colleagues,
  contentRef,
}: {
  colleagues: readonly Colleague[];
  contentRef: RefObject<HTMLIonContentElement | null>;
}): ReactNode {
  const count = colleagues.length;
  const [inPage, setInPage] = useState<CardWindow>(() => ({
    start: 0,
    end: Math.min(FIRST_CARDS, count),
  }));
  // The window asked for last, and the one the page shows (set once React has committed it).
  const askedRef = useRef(inPage);
  const committedRef = useRef(inPage);
  useLayoutEffect(() => {
    committedRef.current = inPage;
  }, [inPage]);
  // The cards are all of one height (their texts are single lines), measured once they are
  // laid out, and again whenever the list's size changes (a larger system font, say).
  const [pitch, setPitch] = useState(CARD_PITCH_GUESS);
  const listRef = useRef<HTMLUListElement>(null);

  // New cards' texts are measured in the commit that adds them: the layout this forces is
  // the one their frame would make, done in the commit's task instead.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) clipOverflowingTexts(list, false);
  }, [inPage]);

  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return undefined;
    let width = list.clientWidth;
    const observer = new ResizeObserver(() => {
      // A narrower or wider list fits other texts.
      if (list.clientWidth !== width) {
        width = list.clientWidth;
        clipOverflowingTexts(list, true);
      }
      const cards = list.children;
      const first = cards[0];
      const last = cards[cards.length - 1];
      if (!first || !last || first === last) return;
      const measured =
        (last.getBoundingClientRect().top - first.getBoundingClientRect().top) / (cards.length - 1);
      if (measured > 0) setPitch((p) => (Math.abs(p - measured) < 0.5 ? p : measured));
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const list = listRef.current;
    const content = contentRef.current;
    if (!list || !content) return undefined;
    let scroller: HTMLElement | null = null;
    let cancelled = false;
    let frame = 0;
    let wanted = askedRef.current;
    let heading: 1 | -1 = 1;
    let lastTop = Number.NaN;
    // Once a frame while the page differs from the window the viewport wants: a few cards
    // are added per frame, as laying out and painting a card is the dear part of a frame.
    const step = (): void => {
      frame = 0;
      if (!scroller) return;
      if (askedRef.current !== committedRef.current) {
        frame = requestAnimationFrame(step);
        return;
      }
      const viewTop = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      if (viewTop !== lastTop) heading = viewTop > lastTop || Number.isNaN(lastTop) ? 1 : -1;
      lastTop = viewTop;
      const view = { count, pitch, viewTop, viewHeight: scroller.clientHeight, heading };
      wanted = cardWindow(wanted, view);
      const next = followWindow(askedRef.current, wanted, view, CARDS_PER_FRAME);
      if (next !== askedRef.current) {
        askedRef.current = next;
        setInPage(next);
      }
      if (next.start !== wanted.start || next.end !== wanted.end) {
        frame = requestAnimationFrame(step);
      }
    };
    // Passive, so the scroll itself never waits for it.
    const follow = (): void => {
      if (frame === 0) frame = requestAnimationFrame(step);
    };
    void content.getScrollElement().then((element) => {
      if (cancelled) return;
      scroller = element;
      element.addEventListener('scroll', follow, { passive: true });
      follow();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', follow);
    };
  }, [contentRef, count, pitch]);

  const cards: ReactNode[] = [];
  for (let index = inPage.start; index < inPage.end; index++) {
    const colleague = colleagues[index];
    if (!colleague) continue;
    cards.push(
      <_ColleaguePresenceCard key={index} colleague={colleague} position={index + 1} of={count} />,
    );
  }
  return (
    <ul
      ref={listRef}
      className="unit-colleagues"
      aria-label="Rekan unit"
      style={{
        paddingTop: inPage.start * pitch,
        paddingBottom: (count - inPage.end) * pitch,
      }}
    >
      {cards}
    </ul>
  );
}

/** A card's texts that end in an ellipsis when they do not fit their box. */
const CARD_TEXTS = '.unit-name, .unit-position, .unit-badge';

/**
 * Gives the texts of the list's cards that do not fit their box a clip (`data-clipped`, with
 * an ellipsis), those of new cards only unless `all`. Only a text that overflows is clipped:
 * a clip on every card's texts splits every card's paint, and each split is work in every
 * frame that repaints the list. All boxes are read before any is marked, so the layout is
 * made once.
 */
function clipOverflowingTexts(list: HTMLElement, all: boolean): void {
  const texts: HTMLElement[] = [];
  for (const card of list.children) {
    if (!(card instanceof HTMLElement) || (!all && card.dataset['measured'] !== undefined)) {
      continue;
    }
    card.dataset['measured'] = '';
    texts.push(...card.querySelectorAll<HTMLElement>(CARD_TEXTS));
  }
  const overflows = texts.map((text) => text.scrollWidth > text.clientWidth);
  texts.forEach((text, index) => text.toggleAttribute('data-clipped', overflows[index]));
}

/** A card stays as it is while the list's window moves past it: only new cards render. */
const _ColleaguePresenceCard = memo(function _ColleaguePresenceCard({
  colleague,
  position,
  of,
}: {
  colleague: Colleague;
  position: number;
  of: number;
}): ReactNode {
  const colour = statusColour(colleague.status);
  return (
    <li
      className="unit-card"
      aria-posinset={position}
      aria-setsize={of}
      style={
        {
          '--status-colour': colour,
          '--status-rgb': statusColourRgb(colleague.status),
        } as CSSProperties
      }
    >
      <div className="unit-card-top">
        <span className="unit-avatar" aria-hidden="true">
          {initialsOf(colleague.fullName)}
        </span>
        <div className="unit-card-name">
          <span className="unit-name">{colleague.fullName}</span>
          <span className="unit-position">{colleague.positionName}</span>
        </div>
        <span className="unit-badge">{colleague.statusLabel}</span>
      </div>
      <div className="unit-punches">
        <_TimelinePunchSlot colleague={colleague} type="check_in" />
        <_TimelinePunchSlot colleague={colleague} type="check_out" />
      </div>
    </li>
  );
});

function _TimelinePunchSlot({
  colleague,
  type,
}: {
  colleague: Colleague;
  type: 'check_in' | 'check_out';
}): ReactNode {
  const time = type === 'check_in' ? colleague.checkInTime : colleague.checkOutTime;
  const end = punchSlotEnd(colleague, type);
  const dot = time === null ? '#CBD5E1' : type === 'check_in' ? '#10B981' : 'var(--app-primary)';
  return (
    <div className={`unit-punch ${type === 'check_in' ? 'is-in' : 'is-out'}`}>
      <div className="unit-punch-text">
        <span className="unit-punch-label" style={{ '--dot-colour': dot } as CSSProperties}>
          {type === 'check_in' ? 'MASUK' : 'PULANG'}
        </span>
        <span className={`unit-punch-time${time === null ? ' is-empty' : ''}`}>
          {time ?? '--:--:--'}
        </span>
      </div>
      {end.kind === 'photo' ? (
        <AuthAttendanceImage
          photoUrl={end.photoUrl}
          caption={end.caption}
          width={48}
          height={48}
          borderRadius={10}
        />
      ) : (
        <span
          className={`unit-punch-placeholder ${end.kind === 'no_time' ? 'is-no-time' : 'is-no-photo'}`}
          role="img"
          aria-label={end.kind === 'no_time' ? 'Belum ada presensi' : 'Tanpa foto'}
        />
      )}
    </div>
  );
}
