import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationStack, useNavigator, type Navigator } from './navigator';
import { ScreenShown, useScreenShown } from './screen_shown';

function Probe({ name }: { name: string }): ReactNode {
  return <p data-testid={name}>{useScreenShown() ? 'shown' : 'hidden'}</p>;
}

let navigator: Navigator | null = null;
function Home(): ReactNode {
  navigator = useNavigator();
  const [tab, setTab] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setTab(1 - tab)}>
        tab
      </button>
      {[0, 1].map((index) => (
        <ScreenShown key={index} shown={tab === index}>
          <Probe name={`tab${String(index)}`} />
        </ScreenShown>
      ))}
    </>
  );
}

const state = (name: string): string | null => screen.getByTestId(name).textContent;

describe('useScreenShown', () => {
  afterEach(cleanup);

  it('follows the shown tab and the screens pushed above it', async () => {
    render(<NavigationStack home={<Home />} />);
    expect([state('tab0'), state('tab1')]).toEqual(['shown', 'hidden']);

    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = navigator?.push(() => <Probe name="camera" />) ?? first;
    });
    expect([state('tab0'), state('camera')]).toEqual(['hidden', 'shown']);
    act(() => void navigator?.push(() => <Probe name="preview" />));
    expect([state('camera'), state('preview')]).toEqual(['hidden', 'shown']);

    act(() => navigator?.popToRoot());
    await first;
    expect([state('tab0'), state('tab1')]).toEqual(['shown', 'hidden']);
    act(() => screen.getByRole('button', { name: 'tab' }).click());
    expect([state('tab0'), state('tab1')]).toEqual(['hidden', 'shown']);
  });
});
