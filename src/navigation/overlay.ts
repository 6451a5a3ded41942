import type { ReactNode } from 'react';

/**
 * Entries drawn above every route and layer (the banners). Each entry is
 * removed by its own handle, or when its lifetime ends; removing twice is
 * harmless.
 */
export interface OverlayEntry {
  readonly id: number;
  readonly mounted: boolean;
  remove(): void;
}

interface Item {
  readonly id: number;
  readonly render: (entry: OverlayEntry) => ReactNode;
  readonly handle: OverlayEntry;
}

/**
 * What an entry lives as long as: called with the entry's removal when it is
 * inserted, it answers the end of its watch, run when the entry goes.
 */
export type EntryLifetime = (remove: () => void) => () => void;

export class Overlay {
  private items: readonly Item[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly endings = new Map<number, () => void>();

  get entries(): readonly Item[] {
    return this.items;
  }

  /** Adds an entry on top; with `lifetime` it also goes when that says so. */
  insert(render: (entry: OverlayEntry) => ReactNode, lifetime?: EntryLifetime): OverlayEntry {
    const id = this.nextId++;
    const isMounted = (): boolean => this.items.some((item) => item.id === id);
    const handle: OverlayEntry = {
      id,
      get mounted() {
        return isMounted();
      },
      remove: () => this.removeItem(id),
    };
    this.items = [...this.items, { id, render, handle }];
    this.notify();
    const end = lifetime?.(() => this.removeItem(id));
    if (end) {
      if (isMounted()) this.endings.set(id, end);
      else end();
    }
    return handle;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private removeItem(id: number): void {
    if (!this.items.some((item) => item.id === id)) return;
    this.items = this.items.filter((item) => item.id !== id);
    this.endings.get(id)?.();
    this.endings.delete(id);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one overlay of the application frame. */
export const appOverlay = new Overlay();
