import type { ReactNode } from 'react';
import type { RouteName } from '@/navigation/route_names';

/**
 * One stack of entries: full pages pushed by route name, and the modal layers
 * (dialogs, sheets, the drawer, full-screen pages such as the scanner) pushed
 * over them. `back` always pops the topmost entry, so the hardware or browser
 * back closes whatever is on top. Pages below the top stay mounted.
 */
export type EntryKind = 'page' | 'layer';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name?: RouteName;
  readonly render: () => ReactNode;
  /** A layer that only passes over its screen (a spinner): the screen is not left for it. */
  readonly passing?: boolean;
}

export type RouteTable = (name: RouteName) => (() => ReactNode) | null;

export interface PushedLayer {
  readonly id: number;
  /** Completes when the layer leaves the stack, however it leaves. */
  readonly closed: Promise<void>;
}

type StackListener = (entries: readonly StackEntry[]) => void;

/**
 * Asked before `back` takes an entry off the stack: true lets it go, false
 * keeps it. A guard that keeps its entry may call `leave` later (say, once
 * the operator has agreed) to go as `back` would have, without asking again.
 */
export type LeaveGuard = (leave: () => void) => boolean;

export class NavigationService {
  private stack: readonly StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<StackListener>();
  private readonly onPopped = new Map<number, () => void>();
  private readonly guards = new Map<number, LeaveGuard>();
  private routes: RouteTable | null = null;
  /** Called when `back` is asked of the only entry: the app is left. */
  onExit: () => void = () => {};

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get currentRoute(): RouteName | undefined {
    return [...this.stack].reverse().find((entry) => entry.kind === 'page')?.name;
  }

  attach(routes: RouteTable): void {
    this.routes = routes;
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes the named route; completes when that route is popped. */
  to(name: RouteName): Promise<void> {
    return this.push('page', this.build(name), name).closed;
  }

  /** Pushes the named route and drops every entry below it. */
  clearAllTo(name: RouteName): void {
    const render = this.build(name);
    const dropped = this.stack;
    this.stack = [];
    this.push('page', render, name);
    for (const entry of dropped) this.settle(entry.id);
  }

  /** Pops the topmost entry unless its guard keeps it; on the only entry the app is left. */
  back(): void {
    const top = this.stack.at(-1);
    if (top && this.mayLeave(top.id)) this.leave(top.id);
  }

  /**
   * Pops the topmost entry unless its guard keeps it, and tells whether it
   * went; unlike `back` it never leaves the app (the browser's own back has
   * already gone).
   */
  pop(): boolean {
    const top = this.stack.at(-1);
    if (!top || this.stack.length === 1 || !this.mayLeave(top.id)) return false;
    this.remove(top.id);
    return true;
  }

  /**
   * Gives an entry a guard that `back` and `pop` ask first. `clearAllTo` and
   * `remove` never ask. Returns the guard's removal.
   */
  guard(id: number, guard: LeaveGuard): () => void {
    this.guards.set(id, guard);
    return () => {
      if (this.guards.get(id) === guard) this.guards.delete(id);
    };
  }

  /** Pushes a modal layer over the current top; `passing` marks one that only passes over it. */
  pushLayer(render: () => ReactNode, { passing = false }: { passing?: boolean } = {}): PushedLayer {
    return this.push('layer', render, undefined, passing);
  }

  /** Removes one entry wherever it lies; nothing happens when it is already gone. */
  remove(id: number): void {
    if (!this.stack.some((entry) => entry.id === id)) return;
    this.stack = this.stack.filter((entry) => entry.id !== id);
    this.notify();
    this.settle(id);
  }

  contains(id: number): boolean {
    return this.stack.some((entry) => entry.id === id);
  }

  isTop(id: number): boolean {
    return this.stack.at(-1)?.id === id;
  }

  private mayLeave(id: number): boolean {
    const guard = this.guards.get(id);
    return !guard || guard(() => this.leave(id));
  }

  private leave(id: number): void {
    if (!this.contains(id)) return;
    if (this.stack.length === 1) this.onExit();
    else this.remove(id);
  }

  private build(name: RouteName): () => ReactNode {
    if (!this.routes) throw new Error('The navigator does not exist yet');
    const render = this.routes(name);
    if (!render) throw new Error(`No route named ${name}`);
    return render;
  }

  private push(
    kind: EntryKind,
    render: () => ReactNode,
    name?: RouteName,
    passing = false,
  ): PushedLayer {
    const id = this.nextId++;
    const closed = new Promise<void>((resolve) => this.onPopped.set(id, resolve));
    this.stack = [...this.stack, { id, kind, name, render, ...(passing ? { passing } : {}) }];
    this.notify();
    return { id, closed };
  }

  private settle(id: number): void {
    this.guards.delete(id);
    this.onPopped.get(id)?.();
    this.onPopped.delete(id);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.stack);
  }
}
