import { settings } from '../config/settings';
import { installMapsFetch } from '../platform/geocoderTesting';
import { BackendService } from './BackendService';

const { fetch: fetchMock, answer, signIn } = installMapsFetch();

describe('BackendService.getSuggestions', () => {
  it.each(['', 'a', 'abc'])('asks nothing for %j', async (query) => {
    await expect(BackendService.getSuggestions(query)).resolves.toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks the local cloud from four characters on and keeps the order of the predictions', async () => {
    answer({
      status: 'OK',
      predictions: [{ description: 'Springfield, IL, USA' }, { description: 'Springfield, MA, USA' }],
    });
    await expect(BackendService.getSuggestions('abcd')).resolves.toEqual([
      'Springfield, IL, USA',
      'Springfield, MA, USA',
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8787/maps/api/place/autocomplete/json?input=abcd');
  });

  it('a signed-in caller sends the relay its ID token, which bounds its calls', async () => {
    signIn('the-id-token');
    answer({ status: 'ZERO_RESULTS', predictions: [] });
    await BackendService.getSuggestions('abcd');
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8787/maps/api/place/autocomplete/json?input=abcd', {
      headers: { Authorization: 'Bearer the-id-token' },
    });
  });

  it('encodes the query so that it cannot add parameters', async () => {
    answer({ status: 'ZERO_RESULTS', predictions: [] });
    await expect(BackendService.getSuggestions('12 Main St & key=x?#')).resolves.toEqual([]);
    expect(fetchMock.mock.calls[0][0]).toBe(
      'http://127.0.0.1:8787/maps/api/place/autocomplete/json?input=12%20Main%20St%20%26%20key%3Dx%3F%23',
    );
  });

  it("asks Google's service with the places key under Firebase, never with the caller's ID token", async () => {
    signIn('the-id-token');
    jest.spyOn(settings, 'useFirebase', 'get').mockReturnValue(true);
    jest.replaceProperty(settings, 'placesApiKey', 'places-key');
    answer({ status: 'OK', predictions: [{ description: 'Paris, France' }] });
    await expect(BackendService.getSuggestions('Pari')).resolves.toEqual(['Paris, France']);
    expect(fetchMock).toHaveBeenCalledWith(
      'https://maps.googleapis.com/maps/api/place/autocomplete/json?input=Pari&key=places-key',
    );
  });

  it.each([
    ['an HTTP failure', () => answer({}, 503)],
    ['a refusal of the service', () => answer({ status: 'REQUEST_DENIED', error_message: 'bad key' })],
    ['no network', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
  ])('hands %s to the field', async (_case, arrange) => {
    arrange();
    await expect(BackendService.getSuggestions('abcd')).rejects.toThrow();
  });
});
