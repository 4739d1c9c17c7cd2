// Failure modes that tests switch on per route, only when the server runs with --faults.

export type FaultMode =
  | 'error'
  | 'non_json'
  | 'no_answer'
  | 'drop'
  // The route runs as usual; its answer is then spoilt on the way out.
  | 'truncated'
  | 'wrong_kind';

export const FAULT_MODES: readonly FaultMode[] = [
  'error',
  'non_json',
  'no_answer',
  'drop',
  'truncated',
  'wrong_kind',
];

/**
 * The answer's data with each member turned into a value of another kind: lists and objects
 * into text, text into a number, numbers and truth values into text.
 */
export function wrongKind(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') out[key] = 7;
    else if (value === null) out[key] = [];
    else if (typeof value === 'object') out[key] = 'x';
    else out[key] = String(value);
  }
  return out;
}

export interface Fault {
  /** A route name as sent in `route`, or "*" for every route. */
  readonly route: string;
  readonly latencyMs: number;
  readonly mode: FaultMode | undefined;
  readonly status: number;
  readonly error: string;
  readonly code: string;
  /** How many more requests it affects; undefined means until cleared. */
  remaining: number | undefined;
}

export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  set(fault: Fault): void {
    this.faults.set(fault.route, fault);
  }

  clear(route?: string): void {
    if (route === undefined) this.faults.clear();
    else this.faults.delete(route);
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The fault for this request, counting it as used. */
  take(route: string): Fault | undefined {
    const fault = this.faults.get(route) ?? this.faults.get('*');
    if (fault === undefined) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(fault.route);
    }
    return fault;
  }
}
