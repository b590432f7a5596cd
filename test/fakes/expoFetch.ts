// expo/fetch under test: Node's own fetch, which streams bodies like the native one.
type NodeFetch = typeof globalThis.fetch;

export const fetch: NodeFetch = (...args) => (globalThis as unknown as { __nodeFetch: NodeFetch }).__nodeFetch(...args);
