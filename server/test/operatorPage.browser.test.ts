import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { launchChromium, locateChromium } from '../../e2e/support/chromium';
import { registerOperatorPage } from '../src/operator/page';

jest.setTimeout(60_000);

const chromium = locateChromium();
const describeInBrowser = chromium.found ? describe : describe.skip;
if (!chromium.found) console.warn(`operator page browser checks skipped: ${chromium.reason}`);

const TOKEN = 'operator-secret';
const PROFILE = { _id: 'p-1', name: '<img src=x onerror="document.title=1">Mia', avatar: '' };

interface Message {
  _id: string;
  text: string;
  image: string;
  createdAt: string;
  user: { _id: string };
  relayed: boolean;
}

// A stand-in for the operator API with the shapes the page reads, recording what it was sent.
function fakeOperatorApi(app: FastifyInstance) {
  const threads = new Map<string, { customer: string; messages: Message[] }>([
    ['c-1', { customer: '262011234567890', messages: [] }],
  ]);
  const sent: { path: string; authorization?: string; body: unknown }[] = [];
  const say = (id: string, from: string, text: string, image = '') =>
    threads.get(id)!.messages.push({
      _id: `m-${Math.random()}`,
      text,
      image,
      createdAt: new Date().toISOString(),
      user: { _id: from },
      relayed: false,
    });
  say('c-1', 'customer', 'Hallo <b>du</b>');
  const open = (id: string, customer: string) => threads.set(id, { customer, messages: [] });
  const reports: {
    id: string;
    profile: { _id: string; name: string };
    customer: string;
    reason: string;
    createdAt: string;
  }[] = [];
  const REPORTS_PER_PAGE = 2;

  // A picture that arrives only after the thread showing it was scrolled.
  const latePicture = sharp({
    create: { width: 300, height: 600, channels: 3, background: '#d23667' },
  })
    .jpeg()
    .toBuffer();
  app.get('/media/late.jpg', async (_request, reply) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    return reply.type('image/jpeg').send(await latePicture);
  });

  const authorised = (request: FastifyRequest) =>
    request.headers.authorization === `Bearer ${TOKEN}`;
  app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (!authorised(request)) return reply.code(401).send({ message: 'Unauthorized' });
      });
      api.get('/conversations', async () =>
        [...threads].map(([id, thread]) => ({
          id,
          customer: thread.customer,
          profile: PROFILE,
          unreadMessages: thread.messages.filter((m) => m.user._id === PROFILE._id).length,
          lastMessage: thread.messages.at(-1),
        })),
      );
      api.get<{ Querystring: { page?: string } }>('/reports', async (request) => {
        const page = Number(request.query.page ?? 1);
        const last = Math.max(1, Math.ceil(reports.length / REPORTS_PER_PAGE));
        return {
          items: reports.slice((page - 1) * REPORTS_PER_PAGE, page * REPORTS_PER_PAGE),
          total: reports.length,
          _links: {
            self: page,
            first: 1,
            last,
            ...(page < last ? { next: page + 1 } : {}),
            ...(page > 1 ? { prev: page - 1 } : {}),
          },
        };
      });
      api.get('/profiles', async () => ({
        items: [PROFILE, { ...PROFILE, _id: 'p-2', name: 'Lea' }],
      }));
      api.get<{ Params: { id: string } }>('/conversations/:id/messages', async (request) => ({
        items: threads.get(request.params.id)?.messages ?? [],
      }));
      api.post<{ Params: { id: string }; Body: { text: string } }>(
        '/conversations/:id/messages',
        async (request) => {
          sent.push({
            path: request.url,
            authorization: request.headers.authorization,
            body: request.body,
          });
          say(request.params.id, PROFILE._id, request.body.text);
          return threads.get(request.params.id)!.messages.at(-1);
        },
      );
      api.post<{ Params: { imsi: string }; Body: { profileId: string; text: string } }>(
        '/customers/:imsi/conversations',
        async (request) => {
          sent.push({
            path: request.url,
            authorization: request.headers.authorization,
            body: request.body,
          });
          const id = `c-${threads.size + 1}`;
          threads.set(id, { customer: request.params.imsi, messages: [] });
          say(id, PROFILE._id, request.body.text);
          return { id };
        },
      );
    },
    { prefix: '/operator/api' },
  );
  return { sent, say, open, reports };
}

describeInBrowser('operator page in a browser', () => {
  let app: FastifyInstance;
  let api: ReturnType<typeof fakeOperatorApi>;
  let base: string;
  let browser: Browser;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    app = Fastify();
    registerOperatorPage(app);
    api = fakeOperatorApi(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    if (chromium.found) browser = await launchChromium(chromium.executable);
    page = await browser.newPage();
    // Failed loads are checked by their answers below; the refused token is answered 401.
    page.on('console', (message) => {
      if (message.type() === 'error' && !/^Failed to load resource/.test(message.text())) {
        problems.push(message.text());
      }
    });
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (response.status() >= 400 && response.status() !== 401 && pathname !== '/favicon.ico') {
        problems.push(`${response.status()} ${pathname}`);
      }
    });
    page.on('pageerror', (error) => problems.push(error.message));
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  const conversations = () => page.locator('#conversations .conversation');
  const thread = () => page.locator('#thread .message');

  it('asks for the token again when the API refuses it', async () => {
    await page.goto(`${base}/operator`);
    await page.fill('#token', 'wrong');
    await page.click('#token-form button');
    await page.locator('#sign-in-error', { hasText: 'The token was not accepted.' }).waitFor();
    expect(await page.isVisible('#desk')).toBe(false);
    expect(await page.evaluate('sessionStorage.length')).toBe(0);
  });

  it('lists the conversations, showing their texts as text', async () => {
    await page.fill('#token', TOKEN);
    await page.click('#token-form button');
    await conversations().first().waitFor();
    expect(await conversations().first().locator('.name').textContent()).toBe(PROFILE.name);
    expect(await conversations().first().locator('.badge').textContent()).toBe('new');
    expect(await page.locator('#conversations img').count()).toBe(0);
    expect(await page.title()).toBe('(1) Velmora operator');
  });

  it('opens a thread and answers in it with the token', async () => {
    await conversations().first().click();
    await thread().first().waitFor();
    expect(await thread().first().locator('p').textContent()).toBe('Hallo <b>du</b>');
    expect(await page.locator('#thread b').count()).toBe(0);

    await page.fill('#reply-form textarea', 'Hi, schön dich zu sehen');
    await page.click('#reply-form button');
    await page.locator('#thread .message.mine', { hasText: 'Hi, schön dich zu sehen' }).waitFor();
    expect(api.sent.at(-1)).toEqual({
      path: '/operator/api/conversations/c-1/messages',
      authorization: `Bearer ${TOKEN}`,
      body: { text: 'Hi, schön dich zu sehen' },
    });
    // Answered: no longer waiting, and the customer has one message to read.
    await conversations().first().locator('.badge').waitFor({ state: 'detached' });
    expect(await conversations().first().locator('.customer').textContent()).toMatch(
      /· 1 unread by the customer$/,
    );
    expect(await page.title()).toBe('Velmora operator');
  });

  it('shows new messages of the open thread without a reload', async () => {
    api.say('c-1', 'customer', 'Bist du noch da?');
    await page
      .locator('#thread .message', { hasText: 'Bist du noch da?' })
      .waitFor({ timeout: 10_000 });
  });

  it('starts a conversation and opens it', async () => {
    await page.click('summary');
    await page.fill('#start-form [name=imsi]', '262 01/999');
    await page.selectOption('#start-form [name=profileId]', 'p-2');
    await page.fill('#start-form [name=text]', 'Hallo!');
    await page.click('#start-form button');
    await page.locator('#thread-title', { hasText: 'with 262 01/999' }).waitFor();
    expect(api.sent.at(-1)).toEqual({
      path: '/operator/api/customers/262%2001%2F999/conversations',
      authorization: `Bearer ${TOKEN}`,
      body: { profileId: 'p-2', text: 'Hallo!' },
    });
    expect(await conversations().count()).toBe(2);
  });

  it('keeps the token for the tab, and forgets it on signing out', async () => {
    await page.reload();
    await conversations().first().waitFor();
    await page.click('#sign-out');
    expect(await page.isVisible('#sign-in')).toBe(true);
    expect(await page.evaluate('sessionStorage.length')).toBe(0);
  });

  // The page refreshes when its window gains the focus, without waiting for its next poll.
  const refreshNow = () => page.evaluate(() => window.dispatchEvent(new Event('focus')));

  const threadAtEnd = () =>
    page.evaluate(() => {
      const thread = document.getElementById('thread')!;
      return thread.scrollTop + thread.clientHeight >= thread.scrollHeight - 2;
    });

  it('opens a long thread at its newest message, also once its last picture has loaded', async () => {
    api.open('c-long', '262019999999999');
    for (let n = 1; n <= 40; n += 1) api.say('c-long', 'customer', `Nachricht ${n}`);
    api.say('c-long', 'customer', 'Und ein Bild', '/media/late.jpg');
    await page.fill('#token', TOKEN);
    await page.click('#token-form button');
    await page.locator('#conversations .conversation', { hasText: '262019999999999' }).click();
    await page.locator('#thread .message', { hasText: 'Und ein Bild' }).waitFor();
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>('#thread img');
      return picture !== null && picture.complete && picture.naturalHeight > 0;
    });
    expect(
      await page.evaluate(() => {
        const thread = document.getElementById('thread')!;
        return thread.scrollHeight > thread.clientHeight * 2;
      }),
    ).toBe(true);
    expect(await threadAtEnd()).toBe(true);
  });

  it('stays where the operator scrolled to when a message arrives, and goes to an answer sent', async () => {
    await page.evaluate(() => {
      document.getElementById('thread')!.scrollTop = 0;
    });
    // The page hears of the scroll in its next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    api.say('c-long', 'customer', 'Noch eine Frage');
    await refreshNow();
    await page
      .locator('#thread .message', { hasText: 'Noch eine Frage' })
      .waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => document.getElementById('thread')!.scrollTop)).toBe(0);

    await page.fill('#reply-form textarea', 'Gern, frag nur');
    await page.click('#reply-form button');
    await page.locator('#thread .message.mine', { hasText: 'Gern, frag nur' }).waitFor();
    await page.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('#reply-form button')!.disabled,
    );
    expect(await threadAtEnd()).toBe(true);
  });

  it('lists the reports, newest first, as text, a page at a time', async () => {
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 2, 10, minute)).toISOString();
    api.reports.push(
      {
        id: 'r-3',
        profile: { _id: 'p-2', name: 'Lea' },
        customer: '262011111111111',
        reason: '<i>terms_of_use</i>',
        createdAt: at(30),
      },
      {
        id: 'r-2',
        profile: { _id: 'p-1', name: 'Mia' },
        customer: '262012222222222',
        reason: 'spam',
        createdAt: at(20),
      },
      {
        id: 'r-1',
        profile: { _id: 'p-1', name: 'Mia' },
        customer: '262013333333333',
        reason: 'fake',
        createdAt: at(10),
      },
    );
    await refreshNow();
    await page.locator('#reports-summary', { hasText: 'Reports (3)' }).waitFor({ timeout: 10_000 });
    await page.click('#reports-summary');
    const reports = page.locator('#reports .report');
    await reports.first().waitFor();
    expect(await reports.count()).toBe(2);
    expect(await reports.first().locator('.name').textContent()).toBe('Lea (p-2)');
    expect(await reports.first().locator('.customer').textContent()).toMatch(
      /^262011111111111 · ./,
    );
    expect(await reports.first().locator('.reason').textContent()).toBe('<i>terms_of_use</i>');
    expect(await page.locator('#reports i').count()).toBe(0);
    expect(await page.isDisabled('#reports-newer')).toBe(true);

    await page.click('#reports-older');
    await page.locator('#reports .report', { hasText: 'fake' }).waitFor();
    expect(await reports.count()).toBe(1);
    expect(await page.textContent('#reports-page')).toBe('Page 2 of 2');
    expect(await page.isDisabled('#reports-older')).toBe(true);
  });

  it('ran without errors or refused content', () => {
    expect(problems).toEqual([]);
  });
});
