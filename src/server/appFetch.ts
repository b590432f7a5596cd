import { fetch } from 'expo/fetch';

/** What the app needs of an HTTP transport: the standard fetch call, with streamed bodies. */
export type AppTransport = (input: string, init?: RequestInit) => Promise<Response>;

// expo/fetch streams response bodies on the phone, which the event stream needs; the city
// clients and the city check share it so that every exchange goes through one transport.
export const appFetch: AppTransport = (input, init) => fetch(input, init as Parameters<typeof fetch>[1]);
