// Whether the owner's city answers, as the outbox has heard: unknown until it is heard from, and
// silent once a pass got no answer while nothing else of the city came back either. The phone's
// network may be up all along: this is what the banner says when the city alone is out of reach.

type CityReachState = 'unknown' | 'answering' | 'silent';

type CityReach = {
  readonly state: CityReachState;
  /** A new city: nothing is known of it yet. */
  forget(): void;
  /** The city answered; true when it was not known to answer before, so that what waited for it may go. */
  answered(): boolean;
  /** What a pass keeps at its start, to tell at its end whether anything of the city came back meanwhile. */
  mark(): number;
  /** A pass that began at `mark` got no answer: silent, unless the city was heard from since. */
  unanswered(mark: number): void;
};

export function createCityReach(onSilenceChange: () => void): CityReach {
  let state: CityReachState = 'unknown';
  let heard = 0;
  const set = (next: CityReachState) => {
    if (next === state) return;
    const hadSilence = state === 'silent';
    state = next;
    if (hadSilence || next === 'silent') onSilenceChange();
  };
  return {
    get state() {
      return state;
    },
    forget() {
      set('unknown');
    },
    answered() {
      heard += 1;
      const wasAnswering = state === 'answering';
      set('answering');
      return !wasAnswering;
    },
    mark: () => heard,
    unanswered(mark) {
      if (heard === mark) set('silent');
    },
  };
}
