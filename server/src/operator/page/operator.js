/* global document, window, location, Option */
// The operator's desk: answers customers as one of the profiles. Plain script, no framework.
// Every text from the API is put into the page with textContent, never as markup.
'use strict';

(function () {
  const TOKEN_KEY = 'velmora.operatorToken';
  const POLL_MS = 4000;
  const TITLE = document.title;

  const byId = (id) => document.getElementById(id);
  const view = {
    signIn: byId('sign-in'),
    tokenForm: byId('token-form'),
    tokenInput: byId('token'),
    signInError: byId('sign-in-error'),
    signOut: byId('sign-out'),
    status: byId('status'),
    desk: byId('desk'),
    conversations: byId('conversations'),
    startForm: byId('start-form'),
    startError: byId('start-error'),
    threadTitle: byId('thread-title'),
    thread: byId('thread'),
    replyForm: byId('reply-form'),
    replyError: byId('reply-error'),
    reportsSummary: byId('reports-summary'),
    reports: byId('reports'),
    reportsPager: byId('reports-pager'),
    reportsNewer: byId('reports-newer'),
    reportsOlder: byId('reports-older'),
    reportsPage: byId('reports-page'),
  };

  const state = {
    token: sessionStorage.getItem(TOKEN_KEY),
    conversations: [],
    openId: null,
    listShown: '',
    threadShown: '',
    // The thread keeps to its newest message until the operator scrolls up.
    followThread: true,
    reportsPage: 1,
    reportsShown: '',
    timer: null,
    polling: false,
  };

  class SignedOut extends Error {}

  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  // Only pictures served over http or https are shown.
  function pictureAddress(value) {
    if (typeof value !== 'string' || value === '') return null;
    try {
      const address = new URL(value, location.href);
      return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
    } catch {
      return null;
    }
  }

  function picture(value, className, alt) {
    const address = pictureAddress(value);
    const node = element(address ? 'img' : 'span', className);
    if (address) {
      node.src = address;
      node.alt = alt;
      node.loading = 'lazy';
      node.referrerPolicy = 'no-referrer';
    }
    return node;
  }

  function timeOf(value) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
  }

  function problemText(status, data) {
    if (data && data.violations) {
      const texts = Array.isArray(data.violations)
        ? data.violations
        : Object.values(data.violations);
      if (texts.length > 0) return texts.join('\n');
    }
    if (data && typeof data.message === 'string') return data.message;
    if (data && typeof data.title === 'string') return data.title;
    return 'The server answered ' + status + '.';
  }

  async function api(method, path, body) {
    const headers = { Authorization: 'Bearer ' + state.token, Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response;
    try {
      response = await fetch('/operator/api' + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch {
      throw new Error('The server cannot be reached.');
    }
    const data = await response.json().catch(() => null);
    if (response.status === 401 || response.status === 403) {
      signOut('The token was not accepted.');
      throw new SignedOut();
    }
    if (!response.ok) throw new Error(problemText(response.status, data));
    return data;
  }

  const segment = (value) => encodeURIComponent(String(value));
  const itemsOf = (data) => (Array.isArray(data) ? data : (data && data.items) || []);

  function conversationIdOf(conversation) {
    return conversation && (conversation.id !== undefined ? conversation.id : conversation._id);
  }

  function openConversation() {
    return state.conversations.find((c) => String(conversationIdOf(c)) === String(state.openId));
  }

  function previewOf(message) {
    if (!message) return '';
    if (message.text) return message.text;
    return message.image ? 'Picture' : '';
  }

  function showConversations() {
    const shown = JSON.stringify([state.conversations, state.openId]);
    if (shown === state.listShown) return;
    state.listShown = shown;

    let waiting = 0;
    const rows = state.conversations.map((conversation) => {
      const id = conversationIdOf(conversation);
      const profile = conversation.profile || {};
      // The customer wrote last: the conversation waits for an answer.
      const last = conversation.lastMessage;
      const awaitsAnswer = Boolean(last && last.user && last.user._id !== profile._id);
      if (awaitsAnswer) waiting += 1;
      const unreadByCustomer = Number(conversation.unreadMessages) || 0;

      const button = element('button', 'conversation');
      button.type = 'button';
      if (String(id) === String(state.openId)) button.classList.add('open');
      button.addEventListener('click', () => select(id));
      button.append(picture(profile.avatar, 'avatar', ''));
      const summary = element('span', 'summary');
      const customer =
        String(conversation.customer) +
        (unreadByCustomer > 0 ? ' · ' + unreadByCustomer + ' unread by the customer' : '');
      summary.append(
        element('span', 'name', profile.name || 'Profile'),
        element('span', 'customer', customer),
        element('span', 'preview', previewOf(last)),
      );
      button.append(summary);
      if (awaitsAnswer) button.append(element('span', 'badge', 'new'));
      const row = element('li');
      row.append(button);
      return row;
    });
    if (rows.length === 0) rows.push(element('li', 'meta', 'No conversations yet.'));
    view.conversations.replaceChildren(...rows);
    document.title = waiting > 0 ? '(' + waiting + ') ' + TITLE : TITLE;
  }

  function threadAtEnd() {
    const thread = view.thread;
    return thread.scrollTop + thread.clientHeight >= thread.scrollHeight - 8;
  }

  function scrollThreadToEnd() {
    view.thread.scrollTop = view.thread.scrollHeight;
  }

  // A picture takes its height only once it has loaded, after the thread was scrolled.
  function pictureLoaded() {
    if (state.followThread) scrollThreadToEnd();
  }

  function showThread(messages) {
    const conversation = openConversation();
    const shown = JSON.stringify([state.openId, messages]);
    if (shown === state.threadShown) return;
    state.threadShown = shown;

    const profile = (conversation && conversation.profile) || {};
    view.threadTitle.textContent = conversation
      ? (profile.name || 'Profile') + ' with ' + conversation.customer
      : 'Conversation';
    view.thread.replaceChildren(
      ...messages.map((message) => {
        const mine = message.user && profile._id !== undefined && message.user._id === profile._id;
        const item = element('li', mine ? 'message mine' : 'message');
        if (message.image) {
          const image = picture(message.image, '', 'Picture');
          image.addEventListener('load', pictureLoaded);
          item.append(image);
        }
        if (message.text) item.append(element('p', '', message.text));
        const meta = [timeOf(message.createdAt)];
        if (message.relayed) meta.push('relayed');
        item.append(element('span', 'meta', meta.filter(Boolean).join(' · ')));
        return item;
      }),
    );
    if (state.followThread) scrollThreadToEnd();
  }

  function showReports(data) {
    const shown = JSON.stringify(data);
    if (shown === state.reportsShown) return;
    state.reportsShown = shown;

    const total = Number(data && data.total) || 0;
    const links = (data && data._links) || {};
    view.reportsSummary.textContent = total > 0 ? 'Reports (' + total + ')' : 'Reports';
    const rows = itemsOf(data).map((report) => {
      const profile = report.profile || {};
      const row = element('li', 'report');
      row.append(
        element('span', 'name', (profile.name || 'Profile') + ' (' + profile._id + ')'),
        element(
          'span',
          'customer',
          [report.customer, timeOf(report.createdAt)].filter(Boolean).join(' · '),
        ),
        element('p', 'reason', report.reason),
      );
      return row;
    });
    if (rows.length === 0) rows.push(element('li', 'meta', 'No reports yet.'));
    view.reports.replaceChildren(...rows);
    const last = Number(links.last) || 1;
    view.reportsPager.hidden = last <= 1;
    view.reportsPage.textContent = 'Page ' + state.reportsPage + ' of ' + last;
    view.reportsNewer.disabled = state.reportsPage <= 1;
    view.reportsOlder.disabled = state.reportsPage >= last;
  }

  // The profiles to start a conversation as; the choice made is kept across reloads.
  async function loadProfiles() {
    const select = view.startForm.elements.profileId;
    const chosen = select.value;
    const options = itemsOf(await api('GET', '/profiles')).map(
      (profile) => new Option(profile.name + ' (' + profile._id + ')', profile._id),
    );
    select.replaceChildren(...options);
    if (chosen) select.value = chosen;
  }

  async function loadConversations() {
    state.conversations = itemsOf(await api('GET', '/conversations'));
    showConversations();
  }

  async function loadReports() {
    const page = state.reportsPage;
    const data = await api('GET', '/reports?page=' + page);
    if (page === state.reportsPage) showReports(data);
  }

  async function loadThread() {
    const id = state.openId;
    if (id === null) return;
    const messages = itemsOf(await api('GET', '/conversations/' + segment(id) + '/messages'));
    // A conversation opened while this one was loading wins.
    if (id === state.openId) showThread(messages);
  }

  function reportStatus(error) {
    if (error instanceof SignedOut) return;
    view.status.textContent = error ? error.message : '';
  }

  async function refresh() {
    if (state.polling || !state.token) return;
    state.polling = true;
    try {
      await loadConversations();
      await loadThread();
      await loadReports();
      reportStatus(null);
    } catch (error) {
      reportStatus(error);
    } finally {
      state.polling = false;
    }
  }

  function select(id) {
    state.openId = id;
    state.threadShown = '';
    state.followThread = true;
    view.thread.replaceChildren();
    view.replyForm.hidden = false;
    view.replyError.textContent = '';
    showConversations();
    loadThread().catch(reportStatus);
  }

  function signIn(token) {
    state.token = token;
    sessionStorage.setItem(TOKEN_KEY, token);
    view.signIn.hidden = true;
    view.desk.hidden = false;
    view.signOut.hidden = false;
    view.signInError.textContent = '';
    clearInterval(state.timer);
    state.timer = setInterval(refresh, POLL_MS);
    refresh();
    loadProfiles().catch((error) => {
      if (!(error instanceof SignedOut)) view.startError.textContent = error.message;
    });
  }

  function signOut(reason) {
    state.token = null;
    state.openId = null;
    state.conversations = [];
    state.listShown = '';
    state.threadShown = '';
    state.reportsPage = 1;
    state.reportsShown = '';
    sessionStorage.removeItem(TOKEN_KEY);
    clearInterval(state.timer);
    state.timer = null;
    view.desk.hidden = true;
    view.signOut.hidden = true;
    view.signIn.hidden = false;
    view.replyForm.hidden = true;
    view.status.textContent = '';
    view.signInError.textContent = reason || '';
    view.thread.replaceChildren();
    view.reports.replaceChildren();
    view.reportsSummary.textContent = 'Reports';
    view.threadTitle.textContent = 'Choose a conversation';
    document.title = TITLE;
    view.tokenInput.focus();
  }

  // Disables a form's buttons while `work` runs; shows its failure in `errorView`.
  async function submitting(form, errorView, work) {
    const buttons = form.querySelectorAll('button');
    buttons.forEach((button) => (button.disabled = true));
    errorView.textContent = '';
    try {
      await work();
    } catch (error) {
      if (!(error instanceof SignedOut)) errorView.textContent = error.message;
    } finally {
      buttons.forEach((button) => (button.disabled = false));
    }
  }

  view.tokenForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const token = view.tokenInput.value.trim();
    if (token) signIn(token);
    view.tokenInput.value = '';
  });

  view.signOut.addEventListener('click', () => signOut(''));

  view.thread.addEventListener('scroll', () => {
    state.followThread = threadAtEnd();
  });

  function turnReportsPage(step) {
    state.reportsPage = Math.max(1, state.reportsPage + step);
    loadReports().catch(reportStatus);
  }
  view.reportsNewer.addEventListener('click', () => turnReportsPage(-1));
  view.reportsOlder.addEventListener('click', () => turnReportsPage(1));

  view.replyForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = view.replyForm;
    const text = form.elements.text.value;
    const id = state.openId;
    if (id === null || text.trim() === '') return;
    submitting(form, view.replyError, async () => {
      await api('POST', '/conversations/' + segment(id) + '/messages', { text });
      form.elements.text.value = '';
      state.followThread = true;
      await loadThread();
      // The thread may have shown the answer already, from a refresh while it was sent.
      if (id === state.openId) scrollThreadToEnd();
      await loadConversations();
    });
  });

  view.replyForm.elements.text.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) view.replyForm.requestSubmit();
  });

  view.startForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = view.startForm;
    const imsi = form.elements.imsi.value.trim();
    const profileId = form.elements.profileId.value;
    const text = form.elements.text.value;
    submitting(form, view.startError, async () => {
      const created = await api('POST', '/customers/' + segment(imsi) + '/conversations', {
        profileId,
        text,
      });
      form.elements.imsi.value = '';
      form.elements.text.value = '';
      await loadConversations();
      const id = conversationIdOf(created);
      if (id !== undefined && id !== null) select(id);
    });
  });

  window.addEventListener('focus', refresh);

  if (state.token) signIn(state.token);
  else signOut('');
})();
