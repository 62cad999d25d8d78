/*
 * Exercises a customer's own record over HTTP: profile fields, push id, activity, avatar and
 * gallery. Most tests make a change, compare the answer and then read again, to see that the
 * stored state agrees with it or that a refused change left no trace. The tests of the first block
 * share one server and keep apart by taking fresh identities from `newCustomer`. The last block
 * builds its own server, because the public address is an option given at that point.
 */
import type { TestApp } from './startTestServer';
import { buildTestServer } from './startTestServer';
import { customer, fetchAddress, jpegBase64, request } from './support/client';
import { withClaimedSize } from './support/pictures';
import type { ErrorAnswer, GalleryEntryRecord, MeRecord } from './support/records';

describe('own profile', () => {
  let server: TestApp;
  let serial = 0;
  // Counts up with each call, giving "me-1", "me-2" and so on, so a test that calls it twice gets
  // two different customers.
  const newCustomer = () => customer(server, `me-${++serial}`);

  beforeAll(async () => {
    server = await buildTestServer({ demoProfiles: 0 });
  });
  afterAll(() => server.close());

  it('makes an empty profile for a new identity and keeps it', async () => {
    const alice = newCustomer();
    const first = await alice.get<MeRecord>('customer/me');
    expect(first.status).toBe(200);
    // The comparison covers the whole body: fields never set, such as age or the push id, must be
    // absent and not null.
    expect(first.body).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      name: '',
      city: '',
      description: '',
      avatar: '',
      createdAt: expect.any(String),
    });
    expect((await alice.get('customer/me')).body).toEqual(first.body);
    expect((await newCustomer().get<MeRecord>('customer/me')).body._id).not.toBe(first.body._id);
  });

  it('stores the whole record as the app sends it back, keeping the fields the server owns', async () => {
    const alice = newCustomer();
    const me = (await alice.get<MeRecord>('customer/me')).body;
    // The record carries forged values for fields the server owns and one field it does not know.
    // They are expected to be ignored, not refused, since the app sends back whatever it was
    // given.
    const saved = await alice.put<MeRecord>('customer/me', {
      ...me,
      _id: 'forged',
      avatar: 'http://elsewhere.example/x.jpg',
      oneSignalId: 'forged-push-id',
      name: 'Alice',
      age: '29', // typed digits arrive as text
      size: 168,
      city: 'Köln',
      relationship: 'single',
      sign: 'leo',
      sex: 'f',
      description: '',
      locale: 'de-DE',
      favouriteColour: 'green',
    });
    expect(saved.status).toBe(200);
    // Spreading `me` puts the original id, avatar and creation time into the expectation. The
    // forged push id and the unknown field must be absent, and the age sent as the text "29" comes
    // back as a number.
    expect(saved.body).toEqual({
      ...me,
      name: 'Alice',
      age: 29,
      size: 168,
      city: 'Köln',
      relationship: 'single',
      sign: 'leo',
      sex: 'f',
      locale: 'de-DE',
    });
    expect((await alice.get('customer/me')).body).toEqual(saved.body);

    // A field left out, or sent empty, is cleared: the app saves a choice removed as absent.
    const { sign: _sign, ...withoutSign } = saved.body;
    // Shows both ways to clear a field at once: `sign` is left out and `age` is sent as empty
    // text, while `relationship` is sent again and stays.
    const cleared = await alice.put<MeRecord>('customer/me', { ...withoutSign, age: '' });
    expect(cleared.body).not.toHaveProperty('sign');
    expect(cleared.body).not.toHaveProperty('age');
    expect(cleared.body.relationship).toBe('single');
  });

  it.each([
    ['a name that is a number', { name: 7 }, /^name must be a text or null$/],
    ['an age in words', { age: 'thirty' }, /^age must be a whole number/],
    ['an age above 150', { age: '151' }, /^age must be a whole number from 0 to 150$/],
    ['a negative height', { size: -1 }, /^size must be a whole number/],
    ['a fractional height', { size: 170.5 }, /^size must be a whole number/],
    ['an unknown relationship', { relationship: 'dating' }, /^relationship must be one of: ask_me/],
    ['an unknown sign', { sign: 'ophiuchus' }, /^sign must be one of: aries/],
    ['an unknown sex', { sex: 'x' }, /^sex must be one of: m, f$/],
    ['an overlong city', { city: 'x'.repeat(101) }, /^city must be at most 100/],
    ['a locale that is no language tag', { locale: 'german!' }, /^locale must be/],
    ['a list instead of a record', ['Alice'], /^the request body must be an object$/],
  ])('refuses %s and changes nothing', async (_case, change, violation) => {
    const alice = newCustomer();
    // Valid values are stored first, so that a change written in part before the refusal would
    // show in the last comparison.
    const before = (
      await alice.put<MeRecord>('customer/me', { name: 'Before', age: 30, sign: 'leo' })
    ).body;
    // A list has to be sent as it is: spread into the record, ['Alice'] would merely add a field
    // named "0" and the body would still be an object.
    const body = Array.isArray(change) ? change : { ...before, ...change };
    const answer = await alice.put<ErrorAnswer>('customer/me', body);
    expect(answer.status).toBe(400);
    // Each case breaks a single rule, and exactly one violation must be reported for it.
    expect(answer.body.violations).toEqual([expect.stringMatching(violation)]);
    expect((await alice.get('customer/me')).body).toEqual(before);
  });

  it('registers the push id and reports it back', async () => {
    const alice = newCustomer();
    const answer = await alice.put<MeRecord>('customer/me/onesignal', { oneSignalId: 'push-123' });
    expect(answer.status).toBe(200);
    expect(answer.body.oneSignalId).toBe('push-123');
    expect((await alice.get<MeRecord>('customer/me')).body.oneSignalId).toBe('push-123');

    // Unlike the profile fields, where empty text clears the value, an empty push id is refused.
    const empty = await alice.put<ErrorAnswer>('customer/me/onesignal', { oneSignalId: '' });
    expect(empty.status).toBe(400);
  });

  it('records activity, also when the client sends a JSON content type without a body', async () => {
    const alice = newCustomer();
    expect((await alice.put('customer/me/active')).status).toBe(200);
    // Needs the raw request to send the JSON content type with no body at all. It is also the
    // first request of "me-bare", so it has to create the customer as well.
    const bare = await request(server, 'PUT', '/api/customer/me/active', {
      headers: { 'X-AUTH-IMSI': 'me-bare', 'content-type': 'application/json' },
    });
    expect(bare.status).toBe(200);
    const me = await customer(server, 'me-bare').get<MeRecord>('customer/me');
    // A missing time becomes an empty text, whose parsed date is NaN, and the comparison fails.
    // Ten seconds leave room for a slow run.
    expect(Date.parse(me.body.lastActiveAt ?? '')).toBeGreaterThan(Date.now() - 10_000);
  });

  it('replaces and removes the avatar', async () => {
    const alice = newCustomer();
    const withAvatar = await alice.post<MeRecord>('customer/me/avatar', {
      file: await jpegBase64(),
    });
    expect(withAvatar.status).toBe(200);
    expect(withAvatar.body.avatar).toMatch(new RegExp(`^${server.origin}/media/[0-9a-f]+\\.jpg$`));
    // Fetching the address shows that the picture is really served there, beyond the address
    // having the right form.
    expect((await fetchAddress(server, withAvatar.body.avatar)).status).toBe(200);

    const removed = await alice.delete<MeRecord>('customer/me/avatar');
    expect(removed.body.avatar).toBe('');
    expect((await alice.get<MeRecord>('customer/me')).body.avatar).toBe('');
  });

  it('refuses an avatar that is no JPEG and keeps the one there is', async () => {
    const alice = newCustomer();
    const { avatar } = (
      await alice.post<MeRecord>('customer/me/avatar', { file: await jpegBase64() })
    ).body;
    // The content is valid Base64, so the refusal must come from the check of the picture itself.
    const answer = await alice.post<ErrorAnswer>('customer/me/avatar', {
      file: Buffer.from('<svg/>').toString('base64'),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.violations).toEqual(['file must be a JPEG picture']);
    expect((await alice.get<MeRecord>('customer/me')).body.avatar).toBe(avatar);
  });

  describe('gallery', () => {
    it('holds up to five pictures, in the order added', async () => {
      const alice = newCustomer();
      expect(await alice.get('customer/me/gallery')).toEqual({ status: 200, body: [] });
      let gallery: GalleryEntryRecord[] = [];
      for (const colour of ['#100000', '#200000', '#300000', '#400000', '#500000']) {
        const answer = await alice.post<GalleryEntryRecord[]>('customer/me/gallery', {
          file: await jpegBase64(colour),
        });
        expect(answer.status).toBe(200);
        // All but the newest entry must equal the previous answer, so ids, addresses and order
        // stay as they were. After the third upload, for example, the first two entries are
        // compared with the gallery of two; in the first round both sides are empty.
        expect(answer.body.slice(0, -1)).toEqual(gallery);
        gallery = answer.body;
      }
      expect(gallery).toEqual(
        Array.from({ length: 5 }, () => ({
          id: expect.any(String),
          uri: expect.stringMatching(/\/media\/[0-9a-f]+\.jpg$/),
        })),
      );

      // A full gallery refuses the upload and does not push out its oldest picture, as the
      // unchanged list below confirms.
      const sixth = await alice.post<ErrorAnswer>('customer/me/gallery', {
        file: await jpegBase64(),
      });
      expect(sixth.status).toBe(400);
      expect(sixth.body.violations).toEqual(['The gallery holds at most 5 pictures']);
      expect((await alice.get('customer/me/gallery')).body).toEqual(gallery);
    });

    it('removes an entry and answers the rest', async () => {
      const alice = newCustomer();
      await alice.post('customer/me/gallery', { file: await jpegBase64('#111111') });
      const [first, second] = (
        await alice.post<GalleryEntryRecord[]>('customer/me/gallery', {
          file: await jpegBase64('#222222'),
        })
      ).body;
      expect(await alice.delete(`customer/me/gallery/${first.id}`)).toEqual({
        status: 200,
        body: [second],
      });
      // Removing the same entry again is an error, not a silent success.
      expect((await alice.delete(`customer/me/gallery/${first.id}`)).status).toBe(404);
    });

    it("cannot remove another customer's picture", async () => {
      const alice = newCustomer();
      const mallory = newCustomer();
      const [entry] = (
        await alice.post<GalleryEntryRecord[]>('customer/me/gallery', { file: await jpegBase64() })
      ).body;
      // The answer is the same 404 as for an entry that does not exist, and the picture stays in
      // its owner's gallery.
      expect((await mallory.delete(`customer/me/gallery/${entry.id}`)).status).toBe(404);
      expect((await mallory.get('customer/me/gallery')).body).toEqual([]);
      expect((await alice.get('customer/me/gallery')).body).toEqual([entry]);
    });

    // Bodies are given as functions because the table is built while the tests are being defined,
    // where the asynchronous making of a picture cannot be awaited.
    it.each<[string, () => Promise<unknown> | unknown, string]>([
      ['no file', () => ({}), 'file is required'],
      ['an empty file', () => ({ file: '' }), 'file must not be empty'],
      ['a file that is not Base64', () => ({ file: '%%%' }), 'file must be Base64 text'],
      [
        'a picture beyond the pixel limit',
        async () => {
          const small = Buffer.from(await jpegBase64(), 'base64');
          // 12,000 × 12,000 is 144 megapixels, far over the limit of 25, without having to encode
          // a picture of that size.
          return { file: withClaimedSize(small, 12_000, 12_000).toString('base64') };
        },
        'picture must be at most 25 megapixels (width × height)',
      ],
    ])('refuses %s', async (_case, makeBody, violation) => {
      const alice = newCustomer();
      const body = await makeBody();
      const answer = await alice.post<ErrorAnswer>('customer/me/gallery', body);
      expect(answer.status).toBe(400);
      expect(answer.body.violations).toEqual([violation]);
      expect((await alice.get('customer/me/gallery')).body).toEqual([]);
    });
  });
});

describe('with a public address', () => {
  it('gives picture addresses under it, whatever the request came to', async () => {
    const server = await buildTestServer({
      demoProfiles: 0,
      publicUrl: 'https://velmora.example.test',
    });
    try {
      // The request itself goes to the local test server, so an address built from the request
      // would not match the expected one.
      const alice = customer(server, 'public');
      const me = await alice.post<MeRecord>('customer/me/avatar', { file: await jpegBase64() });
      expect(me.body.avatar).toMatch(/^https:\/\/velmora\.example\.test\/media\/[0-9a-f]+\.jpg$/);
    } finally {
      await server.close();
    }
  });
});
