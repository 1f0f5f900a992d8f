/**
 * A route-number prefix trie as the back end sends it: each member is a possible next character,
 * each value a node whose optional "next" maps the characters that may follow. A node without
 * "next" (or with "next" null) ends every route number through it.
 */
export interface RouteTrieNode {
  next?: Record<string, RouteTrieNode> | null;
}

/**
 * The root of a trie. Its values are nodes, except in the fallback trie, whose single member (the
 * empty text) holds the empty text.
 */
export type RouteTrie = Record<string, RouteTrieNode | string>;

/** Stands for "no trie" when the back end answers with a status other than 200. */
export const fallbackRouteTrie = (): RouteTrie => ({ '': '' });

/** The value as a node, or null when it is none (the fallback trie's text, a null, a list). */
export function trieNode(value: unknown): RouteTrieNode | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as RouteTrieNode) : null;
}
