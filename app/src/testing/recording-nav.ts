import type { Type } from '@angular/core';
import type { NavHost } from '../core/navigation';

export interface NavMove {
  move: 'setRoot' | 'push' | 'pop';
  component?: Type<unknown>;
  params?: Record<string, unknown> | null;
}

/** A navigation stack that records each move and builds no screen. */
export class RecordingNav implements NavHost {
  readonly moves: NavMove[] = [];
  readonly stack: Type<unknown>[] = [];

  async setRoot(component: Type<unknown>, params?: Record<string, unknown> | null): Promise<boolean> {
    this.moves.push({ move: 'setRoot', component, params });
    this.stack.splice(0, this.stack.length, component);
    return true;
  }

  async push(component: Type<unknown>, params?: Record<string, unknown> | null): Promise<boolean> {
    this.moves.push({ move: 'push', component, params });
    this.stack.push(component);
    return true;
  }

  async pop(): Promise<boolean> {
    this.moves.push({ move: 'pop' });
    this.stack.pop();
    return true;
  }

  async getActive(): Promise<{ component: unknown } | undefined> {
    const top = this.stack.at(-1);
    return top === undefined ? undefined : { component: top };
  }

  /** The moves as [move, screen] pairs, parameters left out. */
  get log(): [NavMove['move'], Type<unknown> | undefined][] {
    return this.moves.map((m) => [m.move, m.component]);
  }
}
