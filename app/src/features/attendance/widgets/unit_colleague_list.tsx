import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AuthAttendanceImage } from '../../../widgets/auth_attendance_image';
import {
  cardWindow,
  followWindow,
  initialsOf,
  punchSlotEnd,
  statusColour,
  statusColourRgb,
  type CardWindow,
  type Colleague,
} from './unit_attendance_logic';

/** The cards in the page when the list opens, a screenful; the rest come a few a frame. */
const FIRST_CARDS = 8;
/** A card's height with the gap below it, until the rendered cards have been measured. */
const CARD_PITCH_GUESS = 142;
/** Cards added to the page per frame while the list catches up with its viewport. */
const CARDS_PER_FRAME = 2;

/**
 * The colleagues' cards, of which only those near the viewport are in the page: with a unit
 * of hundreds in the page, every scroll frame's layout, paint, hit test and layering walk
 * all of them and run past 50 ms on a slow phone. The cards out of the page are stood in
 * for by the list's padding, so the scroll length and position are those of the whole list;
 * each card tells its place in the whole list to screen readers.
 */
export function ColleagueList({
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
