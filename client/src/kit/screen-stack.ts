import { defineComponent, h, markRaw, shallowReactive, type Component } from 'vue';

/**
 * Which built screens stay alive. A screen lives while it is in the back stack, so going back shows it as it
 * was left; a forward navigation builds its target anew, two paths of one route never share an instance, and a
 * screen marked never-kept is rebuilt every time. Each history entry gets its own named wrapper component, and
 * <KeepAlive :include> holds exactly the names of the entries still in the stack.
 */
export interface StackEntry {
  readonly position: number;
  readonly fullPath: string;
  readonly name: string;
  readonly kept: boolean;
  readonly view: Component;
}

export function createScreenStack() {
  let nextId = 1;
  const entries = shallowReactive<StackEntry[]>([]);

  return {
    /** Called after every finished navigation with the history position it landed on. */
    land(position: number, fullPath: string, page: Component, kept: boolean): StackEntry {
      const existing = entries.find((e) => e.position === position);
      const alive = existing !== undefined && existing.fullPath === fullPath && existing.kept;
      // Entries at or past the one landed on are no longer in the back stack.
      const keep = entries.filter((e) => e.position < position);
      if (alive) {
        entries.splice(0, entries.length, ...keep, existing);
        return existing;
      }
      const name = `Screen${nextId++}`;
      const entry: StackEntry = {
        position,
        fullPath,
        name,
        kept,
        view: markRaw(defineComponent({ name, setup: () => () => h(page) })),
      };
      entries.splice(0, entries.length, ...keep, entry);
      return entry;
    },
    /** Lets every built screen go, so none of them is shown again as it was left. */
    forgetAll(): void {
      entries.splice(0, entries.length);
    },
    /** Names that <KeepAlive> may hold. */
    keptNames(): string[] {
      return entries.filter((e) => e.kept).map((e) => e.name);
    },
    entries: entries as readonly StackEntry[],
  };
}
