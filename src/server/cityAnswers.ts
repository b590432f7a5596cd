// The moments a city proves that it answers: a request of its clients answered with success, its
// event stream opening. The outbox listens, so that work that waited for want of the city leaves
// as soon as it answers again, without waiting out its back-off.
import { createListeners } from '../contract/observable';

import type { Transport } from './apiClient';

const answers = createListeners<string>();

/** The city of that origin has just answered. */
export function noteCityAnswered(origin: string): void {
  answers.notify(origin);
}

/** Called with the city's origin at each of its answers; returns the removal. */
export const onCityAnswered = answers.subscribe;

/** The transport, telling of every successful answer that the city gives through it. */
export function noticingAnswers(origin: string, transport: Transport): Transport {
  return async (url, init) => {
    const response = await transport(url, init);
    if (response.status >= 200 && response.status <= 299) noteCityAnswered(origin);
    return response;
  };
}
