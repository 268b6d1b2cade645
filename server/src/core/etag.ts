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
