import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { installObserver, seeSentinel } from './testing';
import { Sentinel } from './Sentinel';

beforeEach(() => installObserver());

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('Sentinel', () => {
  it.each<[string, [string, string], number]>([
    // A page that fails leaves the key as it was: quiet until the sentinel leaves the view and comes back.
    ['a failed page', ['k:5', 'k:5'], 1],
    // A first page landed during the load and dropped the deeper rows; the next page brought the list back to its length.
    ['a list that shrank and grew back', ['k:3', 'k:5'], 2],
  ])('after %s, a sentinel still in view asks again only if the list moved on meanwhile', (_case, [whileLoading, after], asks) => {
    const root = createRef<HTMLDivElement>();
    const onNext = vi.fn();
    const view = render(<Sentinel root={root} more loading={false} onNext={onNext} watchKey="k:5" />);
    seeSentinel();
    view.rerender(<Sentinel root={root} more loading onNext={onNext} watchKey={whileLoading} />);
    seeSentinel();
    view.rerender(<Sentinel root={root} more loading={false} onNext={onNext} watchKey={after} />);
    seeSentinel();
    expect(onNext).toHaveBeenCalledTimes(asks);
  });
});
