/*
 * Exercises the signal through its own `subscribe` and `announce`, with listeners that write to a
 * shared list so that both order and absence show.
 */
import { describe, expect, it } from 'vitest';
import { eventSignal } from './event_signal';

describe('eventSignal', () => {
  it('tells every listener in subscription order, and no longer after unsubscribe', () => {
    const signal = eventSignal<[day: string, type: string]>();
    const heard: string[] = [];
    const stopA = signal.subscribe((day, type) => heard.push(`a ${day} ${type}`));
    signal.subscribe((day, type) => heard.push(`b ${day} ${type}`));
    signal.announce('2027-03-10', 'check_out');
    stopA();
    signal.announce('2027-03-11', 'check_in');
    expect(heard).toEqual([
      'a 2027-03-10 check_out',
      'b 2027-03-10 check_out',
      'b 2027-03-11 check_in',
    ]);
  });

  it('finishes the round when a listener unsubscribes another while being told', () => {
    const signal = eventSignal<[n: number]>();
    const heard: string[] = [];
    // A placeholder: the first listener must be able to call `stopB` before the second
    // subscription has returned the real one.
    let stopB = (): void => undefined;
    signal.subscribe((n) => {
      heard.push(`a${n}`);
      stopB();
    });
    stopB = signal.subscribe((n) => heard.push(`b${n}`));
    signal.announce(1);
    signal.announce(2);
    // The round runs over a copy of the listeners, so b still hears 1 after its removal; iterating
    // the live set would skip it.
    expect(heard).toEqual(['a1', 'b1', 'a2']);
  });

  it('keeps separate signals apart', () => {
    const first = eventSignal<[]>();
    const second = eventSignal<[]>();
    let heard = 0;
    first.subscribe(() => heard++);
    second.announce();
    expect(heard).toBe(0);
  });
});
