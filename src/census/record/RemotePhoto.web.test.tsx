import { render, waitFor } from '@testing-library/react-native';

import { RemotePhoto } from './RemotePhoto.web';

const HEADERS = { Authorization: 'Bearer t0k3n' };

let fetched: string[];
beforeEach(() => {
  fetched = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    fetched.push(String(input));
    return new Response(null, { status: 404 });
  });
});
afterEach(() => jest.restoreAllMocks());

test('a server photo is fetched with its headers at the very address it was given', async () => {
  render(<RemotePhoto uri="https://impots.niamey.ne/photos/ph-1" headers={HEADERS} />);
  await waitFor(() => expect(fetched).toEqual(['https://impots.niamey.ne/photos/ph-1']));
});

// The browser would read it against the web app's page, and send the city's token there.
test.each(['photos/ph-1.jpg', '?photo=1', '/photos/ph-1'])('the address %s is never fetched with the headers', async (uri) => {
  render(<RemotePhoto uri={uri} headers={HEADERS} />);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fetched).toEqual([]);
});
