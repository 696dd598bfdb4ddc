/**
 * Whether an If-None-Match header matches an entity tag, by the weak comparison that conditional GETs
 * use: `W/` prefixes are ignored, `*` matches any tag, and the header may list several tags.
 */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const wanted = opaque(etag);
  const listed = ifNoneMatch.match(/(?:W\/)?"[^"]*"|[^,\s]+/g) ?? [];
  return listed.some((tag) => tag === '*' || opaque(tag) === wanted);
}

function opaque(tag: string): string {
  const trimmed = tag.trim();
  return trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed;
}
