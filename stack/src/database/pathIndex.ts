// Items filed by database path, so a write finds the ones it touches (at its path, above it or below it)
// without looking at the others.
import type { Path } from './tree';

interface IndexNode<T> {
  items: Set<T>;
  children: Map<string, IndexNode<T>>;
}

const node = <T>(): IndexNode<T> => ({ items: new Set(), children: new Map() });

export class PathIndex<T> {
  private readonly root: IndexNode<T> = node();

  add(path: Path, item: T): void {
    let at = this.root;
    for (const key of path) {
      let next = at.children.get(key);
      if (!next) {
        next = node();
        at.children.set(key, next);
      }
      at = next;
    }
    at.items.add(item);
  }

  remove(path: Path, item: T): void {
    const nodes: IndexNode<T>[] = [this.root];
    for (const key of path) {
      const next = nodes[nodes.length - 1].children.get(key);
      if (!next) return;
      nodes.push(next);
    }
    nodes[nodes.length - 1].items.delete(item);
    // Empty nodes go, from the bottom up.
    for (let i = path.length; i > 0; i--) {
      const n = nodes[i];
      if (n.items.size > 0 || n.children.size > 0) return;
      nodes[i - 1].children.delete(path[i - 1]);
    }
  }

  /** Adds to `out` the items filed at the path, at any path above it and at any path below it. */
  collect(path: Path, out: Set<T>): void {
    let at: IndexNode<T> | undefined = this.root;
    for (const item of at.items) out.add(item);
    for (const key of path) {
      at = at.children.get(key);
      if (!at) return;
      for (const item of at.items) out.add(item);
    }
    const stack = [...at.children.values()];
    while (stack.length > 0) {
      const n = stack.pop()!;
      for (const item of n.items) out.add(item);
      for (const child of n.children.values()) stack.push(child);
    }
  }
}
