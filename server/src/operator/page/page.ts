import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface OperatorPage {
  html: string;
  /** Content-Security-Policy that lets exactly the page's own style and script run. */
  contentSecurityPolicy: string;
}

const TITLE = 'Velmora operator';

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function body(): string {
  return `<header>
<h1>${TITLE}</h1>
<span id="status" role="status"></span>
<button id="sign-out" type="button" hidden>Sign out</button>
</header>
<section id="sign-in" hidden>
<form id="token-form">
<label>Operator token <input id="token" type="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button>
<p id="sign-in-error" class="error" role="alert"></p>
</form>
</section>
<main id="desk" hidden>
<aside>
<h2>Conversations</h2>
<ul id="conversations"></ul>
<details>
<summary>Start a conversation</summary>
<form id="start-form">
<label>Customer (IMSI) <input name="imsi" required autocomplete="off"></label>
<label>Profile <select name="profileId" required></select></label>
<label>First message <textarea name="text" rows="3" required></textarea></label>
<button type="submit">Start</button>
<p id="start-error" class="error" role="alert"></p>
</form>
</details>
<details id="reports-panel">
<summary id="reports-summary">Reports</summary>
<ol id="reports"></ol>
<p id="reports-pager" class="pager" hidden>
<button id="reports-newer" type="button">Newer</button>
<span id="reports-page" class="meta"></span>
<button id="reports-older" type="button">Older</button>
</p>
</details>
</aside>
<section id="thread-pane">
<h2 id="thread-title">Choose a conversation</h2>
<ol id="thread"></ol>
<form id="reply-form" hidden>
<textarea name="text" rows="2" required placeholder="Answer (Ctrl+Enter sends)"></textarea>
<button type="submit">Send</button>
<p id="reply-error" class="error" role="alert"></p>
</form>
</section>
</main>`;
}

/**
 * The operator's page: one document with its style and script inline, so it needs nothing
 * but the operator API. Both are allowed by their hashes, and nothing else may run or load.
 */
export function buildOperatorPage(): OperatorPage {
  const style = fs.readFileSync(path.join(__dirname, 'operator.css'), 'utf8');
  const script = fs.readFileSync(path.join(__dirname, 'operator.js'), 'utf8');
  const html =
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `<title>${TITLE}</title>\n<style>${style}</style>\n</head>\n<body>\n${body()}\n` +
    `<script>${script}</script>\n</body>\n</html>\n`;
  const contentSecurityPolicy = [
    "default-src 'none'",
    `script-src ${sha256Source(script)}`,
    `style-src ${sha256Source(style)}`,
    "img-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { html, contentSecurityPolicy };
}
