import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { openStorage } from '../src/storage';
import type { Profile } from '../src/storage';
import { jpegBase64, request } from './support/client';
import type { InjectTarget } from './support/client';
import type { ChatRecord, ChatterRecord, GalleryEntryRecord, Paged } from './support/records';

const TOKEN = 'answers-test-token';
const IMSI = 'answers-customer';

interface Written {
  route: string;
  built: string;
  sent: string;
}

/**
 * Answers are written by their routes' schemas, and a schema leaves out what it does not list,
 * writes its fields in its own order and turns values into its types. So each answer must be
 * byte for byte what the route built, as JSON.stringify writes it, for records with every
 * optional field there and with none of them.
 */
describe('answers', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let target: InjectTarget;
  const written: Written[] = [];

  const picture = (index: number) => `${index.toString(16).padStart(32, '0')}.jpg`;
  const profile = (id: string, pictures: boolean): Profile => ({
    id,
    name: id,
    age: 31,
    answerRate: 75,
    relationship: 'single',
    sign: 'virgo',
    size: 172,
    city: 'Köln',
    avatar: pictures ? picture(1) : null,
    gallery: pictures ? [picture(2), picture(3)] : [],
  });

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-answers-'));
    const storage = openStorage({ dataDir });
    await storage.seedProfiles([profile('pictured', true), profile('plain', false)]);
    app = buildServer({
      dataDir,
      webDir: dataDir,
      storage,
      demoProfiles: 0,
      logLevel: 'silent',
      operatorToken: TOKEN,
    });
    const built = new WeakMap<object, string>();
    app.addHook('preSerialization', async (request, _reply, payload) => {
      built.set(request, JSON.stringify(payload));
      return payload;
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      const json = built.get(request);
      if (json !== undefined) {
        written.push({ route: request.url, built: json, sent: String(payload) });
      }
      return payload;
    });
    await app.ready();
    target = { app, host: 'answers.test' };
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Calls a route that answers a record it builds; that the record was seen is checked too. */
  async function call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const before = written.length;
    const headers: Record<string, string> = route.startsWith('/operator/')
      ? { authorization: `Bearer ${TOKEN}` }
      : { 'X-AUTH-IMSI': IMSI };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const answer = await request(target, method, route, {
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The route is part of the text, so that a failure names it.
    expect(`${method} ${route} ${answer.status}`).toMatch(/ 2\d\d$/);
    expect(written.length).toBe(before + 1);
    return JSON.parse(answer.body.toString('utf8')) as T;
  }

  it('are the records as the routes built them, on every route', async () => {
    const file = await jpegBase64();
    await call('GET', '/api/ping');
    await call('GET', '/api/customer/me');
    await call('PUT', '/api/customer/me', {
      name: 'Alice',
      age: 29,
      size: '168',
      city: 'Köln',
      relationship: 'single',
      sign: 'leo',
      sex: 'f',
      description: 'Hi "there" \\ \u2028 😀',
      locale: 'de-DE',
    });
    await call('PUT', '/api/customer/me/onesignal', { oneSignalId: 'push-1' });
    await call('PUT', '/api/customer/me/active');
    await call('GET', '/api/customer/me');
    await call('POST', '/api/customer/me/avatar', { file });
    await call('DELETE', '/api/customer/me/avatar');
    await call('PUT', '/api/customer/me', {});
    await call('GET', '/api/customer/me/gallery');
    const [entry] = await call<GalleryEntryRecord[]>('POST', '/api/customer/me/gallery', { file });
    await call('DELETE', `/api/customer/me/gallery/${entry.id}`);

    for (const id of ['pictured', 'plain']) await call('GET', `/api/chatters/${id}`);
    await call('GET', '/api/customer/v2/me/liked');
    await call('PUT', '/api/customer/v2/favorite/plain');
    await call('PUT', '/api/customer/v2/favorite/pictured');
    await call('GET', '/api/customer/v2/me/favorites?page=1');
    await call('DELETE', '/api/customer/v2/favorite/plain');
    await call('DELETE', '/api/customer/v2/favorite/plain');

    await call('POST', '/api/customer/conversation', { chatGuid: 'plain-chat', profile: 'plain' });
    await call('GET', '/api/customer/me/chats');
    const message = { localId: 'text-1', text: 'Hello 😀', profile: 'pictured' };
    const sent = await call<{ chatGuid: string }>('POST', '/api/customer/message', message);
    await call('POST', '/api/customer/message', message);
    await call('POST', '/api/customer/media_message', {
      localId: 'photo-1',
      text: '',
      profile: 'pictured',
      file,
    });
    await call('GET', `/api/customer/me/conversation/history/${sent.chatGuid}`);
    await call('GET', `/api/customer/me/conversation/history/${sent.chatGuid}?limit=1`);
    await call('PUT', `/api/customer/conversation/${sent.chatGuid}/read`);
    await call('DELETE', '/api/customer/message/text-1');
    await call('POST', '/api/customer/v2/report/plain', { reason: 'spam' });
    await call('POST', '/api/customer/v2/report/plain', { reason: 'spam' });

    await call('POST', '/operator/api/conversations/plain-chat/messages', { text: 'From plain' });
    await call('POST', `/operator/api/conversations/${sent.chatGuid}/messages`, {
      text: '',
      file,
    });
    await call('POST', `/operator/api/customers/${IMSI}/conversations`, {
      profileId: 'plain',
      text: 'Again',
    });
    await call('POST', `/operator/api/customers/${IMSI}/likes`, { profileId: 'pictured' });
    await call('GET', '/operator/api/conversations');
    await call('GET', '/operator/api/profiles');
    await call('GET', '/operator/api/reports');
    await call('GET', `/operator/api/conversations/${sent.chatGuid}/messages`);
    await call('GET', '/api/customer/me/chats');
    await call<ChatRecord>('DELETE', '/api/customer/conversation/plain-chat');

    expect(written.filter(({ built, sent: bytes }) => built !== bytes)).toEqual([]);
  });

  // Pages of profiles are kept as the bytes they were written as, so they pass no hook.
  it('hold each profile of a discover page as its own answer does', async () => {
    const answer = await request(target, 'GET', '/api/chatters/', {
      headers: { 'X-AUTH-IMSI': IMSI },
    });
    const page = JSON.parse(answer.body.toString('utf8')) as Paged<ChatterRecord>;
    expect(page.items.map((item) => item._id).sort()).toEqual(['pictured', 'plain']);
    for (const item of page.items) {
      const own = await request(target, 'GET', `/api/chatters/${item._id}`, {
        headers: { 'X-AUTH-IMSI': IMSI },
      });
      expect(answer.body.toString('utf8')).toContain(own.body.toString('utf8'));
    }
  });
});
