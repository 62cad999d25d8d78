import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { registerOperatorPage } from '../src/operator/page';

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('operator page', () => {
  let app: FastifyInstance;
  let response: LightMyRequestResponse;
  let page: string;
  beforeAll(async () => {
    app = Fastify();
    registerOperatorPage(app);
    response = await app.inject('/operator');
    page = response.body;
  });
  afterAll(() => app.close());

  it('is served as an uncached HTML document that no other site may frame', () => {
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(page).toMatch(/^<!doctype html>/);
  });

  it('allows exactly its own inline style and script, and nothing from elsewhere', () => {
    const policy = directives(String(response.headers['content-security-policy'] ?? ''));
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
    expect(scripts).toHaveLength(1);
    expect(styles).toHaveLength(1);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual([sha256(scripts[0])]);
    expect(policy.get('style-src')).toEqual([sha256(styles[0])]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
  });

  it('refers to nothing outside itself', () => {
    const markup = page.replace(/<script>[\s\S]*?<\/script>/g, '<script></script>');
    expect(markup).not.toMatch(/<(link|iframe|object|embed|base)\b/i);
    expect(markup).not.toMatch(/\b(src|href|action)\s*=/i);
    expect(markup).not.toMatch(/@import|url\(/i);
    expect(page).not.toMatch(/(https?:)?\/\/[a-z0-9.-]+\.[a-z]{2,}/i);
    expect(page).not.toMatch(/\bstyle\s*=/i); // inline style attributes would be refused
  });

  it('puts data into the page as text only', () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    expect(script).not.toMatch(
      /innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(|new Function/,
    );
    expect(script).toMatch(/textContent/);
  });
});
