import Fastify from 'fastify';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { registerDevPages } from '../src/dev';
import type { GeocodeLocality } from '../src/dev';

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}
interface GeocodeAnswer {
  results: {
    address_components: AddressComponent[];
    formatted_address: string;
    geometry: { location: { lat: number; lng: number } };
    place_id: string;
    types: string[];
  }[];
  status: string;
  error_message?: string;
}

// What the app's city lookup reads from an answer.
function cityOf(answer: GeocodeAnswer): string[] {
  return (answer.results[0]?.address_components ?? [])
    .filter((component) => component.types[0] === 'locality')
    .map((component) => component.long_name);
}

describe('development stand-ins', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  async function get(
    route: string,
    geocodeLocality?: GeocodeLocality,
  ): Promise<LightMyRequestResponse> {
    app = Fastify();
    registerDevPages(app, { geocodeLocality });
    return app.inject(route);
  }

  async function geocode(query: string, geocodeLocality?: GeocodeLocality) {
    const response = await get(`/geocode/json${query}`, geocodeLocality);
    return {
      status: response.statusCode,
      contentType: response.headers['content-type'],
      body: response.json<GeocodeAnswer>(),
    };
  }

  it.each([
    ['/agb.php', 'Allgemeine Geschäftsbedingungen'],
    ['/eula.php', 'Endbenutzer-Lizenzvertrag'],
    ['/datenschutz.php', 'Datenschutzerklärung'],
  ])('answers %s with a placeholder page titled "%s"', async (route, title) => {
    const response = await get(route);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = response.body;
    expect(page).toContain(`<title>${title}</title>`);
    expect(page).toContain(`<h1>${title}</h1>`);
    expect(page).toMatch(/Platzhalter des Entwicklungsservers/);
    expect(page).not.toMatch(/<script|\bsrc=|\bhref=/);
  });

  it('reverse-geocodes a point in Berlin in the geocoding service format', async () => {
    const { status, contentType, body } = await geocode(
      '?latlng=52.5163,13.3777&key=dev&language=en',
    );
    expect(status).toBe(200);
    expect(contentType).toMatch(/^application\/json/);
    expect(body).toEqual({
      results: [
        {
          address_components: [
            { long_name: 'Berlin', short_name: 'Berlin', types: ['locality', 'political'] },
            { long_name: 'Germany', short_name: 'DE', types: ['country', 'political'] },
          ],
          formatted_address: 'Berlin, Germany',
          geometry: { location: { lat: 52.52, lng: 13.405 }, location_type: 'APPROXIMATE' },
          place_id: expect.any(String),
          types: ['locality', 'political'],
        },
      ],
      status: 'OK',
    });
    expect(cityOf(body)).toEqual(['Berlin']);
  });

  it.each([
    ['48.2,16.37', 'de', ['Wien'], 'Wien, Österreich'],
    ['47.37,8.55', 'de-CH', ['Zürich'], 'Zürich, Schweiz'],
    ['48.14,11.58', 'xx', ['München'], 'München, Germany'],
    [' +53.55 , 9.99 ', undefined, ['Hamburg'], 'Hamburg, Germany'],
  ])(
    'answers %s in language %s with the nearest town',
    async (latlng, language, city, formatted) => {
      const query = `?latlng=${encodeURIComponent(latlng)}${language ? `&language=${language}` : ''}`;
      const { body } = await geocode(query);
      expect(cityOf(body)).toEqual(city);
      expect(body.results[0].formatted_address).toBe(formatted);
    },
  );

  it('answers a point far from any known town with no results', async () => {
    const { status, body } = await geocode('?latlng=40.7128,-74.006');
    expect(status).toBe(200);
    expect(body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('hands the point and language to a given geocoder', async () => {
    const geocodeLocality = jest.fn<ReturnType<GeocodeLocality>, Parameters<GeocodeLocality>>(
      () => ({ name: 'Testhausen' }),
    );
    const { body } = await geocode('?latlng=-33.5,151.25&language=it', geocodeLocality);
    expect(geocodeLocality).toHaveBeenCalledWith({ lat: -33.5, lng: 151.25 }, 'it');
    expect(cityOf(body)).toEqual(['Testhausen']);
    expect(body.results[0].geometry.location).toEqual({ lat: -33.5, lng: 151.25 });
  });

  it.each([
    ['no latlng', '?key=dev', /Missing the .*'latlng'/],
    ['an empty latlng', '?latlng=', /Invalid 'latlng'/],
    ['one number', '?latlng=52.5', /Invalid 'latlng'/],
    ['a trailing comma', '?latlng=52.5,', /Invalid 'latlng'/],
    ['words', '?latlng=north,east', /Invalid 'latlng'/],
    ['a semicolon', '?latlng=52.5;13.4', /Invalid 'latlng'/],
    ['exponents', '?latlng=5e1,1e1', /Invalid 'latlng'/],
    ['a latitude beyond the pole', '?latlng=90.5,0', /Invalid 'latlng'/],
    ['a longitude beyond 180', '?latlng=0,180.01', /Invalid 'latlng'/],
    ['latlng twice', '?latlng=1,2&latlng=3,4', /Invalid 'latlng'/],
  ])('answers %s with INVALID_REQUEST', async (_label, query, message) => {
    const { status, body } = await geocode(query);
    expect(status).toBe(400);
    expect(body).toEqual({
      results: [],
      status: 'INVALID_REQUEST',
      error_message: expect.stringMatching(message),
    });
  });
});
