import SortedBTree from 'sorted-btree';

// sorted-btree is CommonJS that marks itself as an ES module. Vite's dev server and Vitest give
// its class as the default import; Node, esbuild and the production build give the whole exports,
// whose `default` is the class. Take the class either way.
const exported = SortedBTree as unknown as { default?: typeof SortedBTree };

export const BTree: typeof SortedBTree = exported.default ?? SortedBTree;
export type BTree<K = any, V = any> = SortedBTree<K, V>;
