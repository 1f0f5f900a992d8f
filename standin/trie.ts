/** A route-number prefix trie in the back end's form: {"6": {"next": {"0": {"next": {"M": {}}}}}}. */
export type TrieNode = { next?: Record<string, TrieNode> };

export function buildTrie(routes: Iterable<string>): Record<string, TrieNode> {
  const root: Record<string, TrieNode> = {};
  for (const route of routes) {
    let level = root;
    [...route].forEach((ch, i, all) => {
      const node = (level[ch] ??= {});
      if (i < all.length - 1) level = node.next ??= {};
    });
  }
  return root;
}
