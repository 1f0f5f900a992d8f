/**
 * A route-number prefix trie as the back end sends it: each member is a possible next character,
 * each value a node whose optional "next" maps the characters that may follow.
 */
export interface RouteTrieNode {
  next?: Record<string, RouteTrieNode>;
}
export type RouteTrie = Record<string, RouteTrieNode>;
