import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Part = string | number | boolean | null;

/**
 * Tags a polled answer with an ETag made of everything it is built from: the path, the asking
 * user and language, and `parts` (the versions read before building, and whatever the clock
 * changes in it). Sends 304 and returns true when the client already holds that answer.
 * The tag is a hash: it tells nothing of ids or counts, and one user's never matches another's.
 * The app keeps the body itself, so browsers are told not to store a second copy.
 */
export function notModified(req: FastifyRequest, reply: FastifyReply, parts: readonly Part[]): boolean {
  return notModifiedSince(req, reply, tagFor(req, parts));
}

/** The ETag notModified gives an answer made of `parts`, for a caller that keeps it beside the answer. */
export function tagFor(req: FastifyRequest, parts: readonly Part[]): string {
  let source = `${req.url}|${req.auth?.user.id ?? ''}|${req.lang}`;
  for (const part of parts) source += `|${part}`;
  return tagOf(source);
}

/**
 * notModified for an answer made of a kept head (`head`, the object the head space keeps) and
 * `parts`: the tag is kept with that head per path, user and language, so a poll of a head still
 * kept makes no tag of its own. A head read again is a new object, with no tag kept.
 */
export function notModifiedOf(req: FastifyRequest, reply: FastifyReply, head: object, parts: readonly Part[]): boolean {
  return notModifiedSince(req, reply, keptTag(req, head, parts));
}

type KeptTag = { url: string; user: number | null; lang: string; parts: readonly Part[]; tag: string };
const keptTags = new WeakMap<object, KeptTag[]>();

function keptTag(req: FastifyRequest, head: object, parts: readonly Part[]): string {
  const user = req.auth?.user.id ?? null;
  let list = keptTags.get(head);
  if (!list) {
    list = [];
    keptTags.set(head, list);
  }
  const kept = list.find((k) => k.url === req.url && k.user === user && k.lang === req.lang);
  if (kept && sameParts(kept.parts, parts)) return kept.tag;
  const tag = tagFor(req, parts);
  if (kept) Object.assign(kept, { parts, tag });
  else list.push({ url: req.url, user, lang: req.lang, parts, tag });
  return tag;
}

function sameParts(a: readonly Part[], b: readonly Part[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** notModified with the tag made already (by tagFor, for this path, user and language). */
export function notModifiedSince(req: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('etag', tag);
  reply.header('cache-control', 'private, no-store');
  if (!matches(req.headers['if-none-match'], tag)) return false;
  void reply.code(304).send();
  return true;
}

/** Tags made lately, by their source: most polls ask again for one unchanged since. */
const tags = new Map<string, string>();
const TAGS_KEPT = 50_000;

function tagOf(source: string): string {
  let tag = tags.get(source);
  if (tag === undefined) {
    if (tags.size >= TAGS_KEPT) tags.clear();
    tag = `"${hash('sha1', source, 'base64url')}"`;
    tags.set(source, tag);
  }
  return tag;
}

/** If-None-Match holds a list of tags, weak or strong, or `*`; a weak comparison suffices for GET. */
function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  // The app sends back the one tag it holds, as it came.
  if (header === tag) return true;
  return header.split(',').some((t) => {
    const trimmed = t.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === tag;
  });
}
