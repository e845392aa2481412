import type { AnyPost } from './bid-admission.ts';

/** The lots a post bids on. */
const lotsOf = (post: AnyPost) =>
  'maximum' in post ? [post.maximum.itemCode] : post.bids.map((bid) => bid.itemCode);

/**
 * The keys a post's transaction locks: its lots, and its dealer, whose stake spans every lot they
 * lead (two of their bids on other lots, through two processes at once, must take turns, or each
 * would pass the limit the other then breaks).
 */
export const lockKeysOf = (post: AnyPost): string[] => [
  ...lotsOf(post).map((itemCode) => `lot:${itemCode}`),
  `dealer:${post.dealer}`,
];

/**
 * Splits a group of posts into at most `count` parts that share no lot and no dealer, so that the
 * parts can be committed side by side: what decides a post (its lots' state, the dealer's
 * stored bid ids and what they have at stake on every lot) is then in one part only, and each part
 * is decided as the whole group would have been. Posts that are tied, through a lot or a dealer,
 * stay together in their order of arrival. Parts are balanced by their count of bids.
 */
export function partition<T extends AnyPost>(posts: readonly T[], count: number): T[][] {
  if (count <= 1 || posts.length <= 1) return [[...posts]];
  const parent = posts.map((_, index) => index);
  const root = (index: number): number => {
    let at = index;
    while (parent[at] !== at) {
      parent[at] = parent[parent[at]!]!;
      at = parent[at]!;
    }
    return at;
  };
  const holder = new Map<string, number>();
  posts.forEach((post, index) => {
    for (const itemCode of lotsOf(post)) {
      for (const key of [`lot ${itemCode}`, `dealer ${post.dealer}`]) {
        const earlier = holder.get(key);
        if (earlier === undefined) holder.set(key, index);
        else parent[root(index)] = root(earlier);
      }
    }
  });
  const tied = new Map<number, T[]>();
  posts.forEach((post, index) => {
    const group = tied.get(root(index));
    if (group) group.push(post);
    else tied.set(root(index), [post]);
  });
  const weight = (some: readonly T[]) => some.reduce((sum, post) => sum + lotsOf(post).length, 0);
  const parts = Array.from({ length: Math.min(count, tied.size) }, () => ({ posts: [] as T[], bids: 0 }));
  for (const group of [...tied.values()].sort((a, b) => weight(b) - weight(a))) {
    const lightest = parts.reduce((light, part) => (part.bids < light.bids ? part : light));
    lightest.posts.push(...group);
    lightest.bids += weight(group);
  }
  return parts.map((part) => part.posts);
}
