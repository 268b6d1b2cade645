/*
 * Requests the privacy page from the built app through Fastify's inject, so no port is opened, and
 * checks its language and contents. Before each test the app is built on a temporary web directory
 * holding a small index.html; afterwards the app is closed first and the directory removed second.
 * The path stays the same throughout: the lang query decides the language, then the browser's
 * header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';

let app: FastifyInstance;
let web: string;
beforeEach(async () => {
  web = mkdtempSync(join(tmpdir(), 'kavro-web-'));
  // The words "the app" mark this file, so the first test can tell it from the privacy page.
  writeFileSync(join(web, 'index.html'), '<html><body>the app</body></html>');
  app = await buildApp({ webDir: web, log: () => {} });
});
afterEach(async () => {
  await app.close();
  rmSync(web, { recursive: true, force: true });
});

describe('the privacy page', () => {
  it('is a page of its own in French, not the app, saying what is kept, how long, who sees it and how to delete', async () => {
    const res = await app.inject({ method: 'GET', url: '/confidentialite' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).not.toContain('the app');
    expect(res.body).toContain('<html lang="fr" dir="ltr">');
    for (const text of ['Ce que Kavro garde', 'Combien de temps', 'Qui le voit', 'Supprimer votre compte', 'numéro de téléphone', '60 jours', 'position', 'consentements', '« Supprimer mon compte »']) {
      expect(res.body).toContain(text);
    }
    expect(res.body).toContain('href="/confidentialite?lang=ar"');
  });

  it('switches to Arabic, right to left, by its link or by the browser language', async () => {
    const linked = await app.inject({ method: 'GET', url: '/confidentialite?lang=ar' });
    expect(linked.body).toContain('<html lang="ar" dir="rtl">');
    expect(linked.body).toContain('«حذف حسابي»');
    expect(linked.body).toContain('href="/confidentialite?lang=fr"');
    const browser = await app.inject({ method: 'GET', url: '/confidentialite', headers: { 'accept-language': 'ar-DZ,ar;q=0.9' } });
    expect(browser.body).toContain('dir="rtl"');
    // Neither fr nor ar is asked for and no accept-language header is sent, so nothing names a
    // usable language and the page comes out in French with a 200.
    const unknown = await app.inject({ method: 'GET', url: '/confidentialite?lang=xx' });
    expect([unknown.statusCode, unknown.body.includes('lang="fr"')]).toEqual([200, true]);
  });
});
