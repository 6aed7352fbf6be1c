// Switchable faults for tests: slow answers, HTTP 500, garbage bodies, a proxy's 502 page, refused logins.
// Each fault can be narrowed to a path (prefix), to one session's Authorization value, and to a number of hits.

export type FaultKind = 'slow' | 'error500' | 'garbage' | 'html502' | 'refuseLogin';
export const FAULT_KINDS: readonly FaultKind[] = [
  'slow',
  'error500',
  'garbage',
  'html502',
  'refuseLogin',
];

export interface Fault {
  id: number;
  kind: FaultKind;
  /** Applies to request paths starting with this text (query excluded); all paths when absent. */
  path?: string;
  /** Applies only to requests carrying this Authorization value. */
  authorization?: string;
  /** Applies only to logins of this user name (refuseLogin). */
  userName?: string;
  delayMs: number;
  /** Hits left before the fault switches itself off; unlimited when absent. */
  remaining?: number;
}

const MAX_DELAY_MS = 120_000;

export class Faults {
  private next = 1;
  private readonly list: Fault[] = [];

  add(input: Record<string, unknown>): Fault {
    const kind = input['kind'];
    if (typeof kind !== 'string' || !FAULT_KINDS.includes(kind as FaultKind))
      throw new Error(`kind must be one of ${FAULT_KINDS.join(', ')}`);
    const optionalText = (name: string) => {
      const value = input[name];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new Error(`${name} must be a text`);
      return value;
    };
    const delay = input['delayMs'] ?? 5000;
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0)
      throw new Error('delayMs must be a number of milliseconds');
    const times = input['times'];
    if (
      times !== undefined &&
      times !== null &&
      (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    )
      throw new Error('times must be a positive integer');
    const fault: Fault = {
      id: this.next++,
      kind: kind as FaultKind,
      path: optionalText('path'),
      authorization: optionalText('authorization'),
      userName: optionalText('userName'),
      delayMs: Math.min(MAX_DELAY_MS, delay),
      remaining: typeof times === 'number' ? times : undefined,
    };
    this.list.push(fault);
    return fault;
  }

  remove(id: number): boolean {
    const index = this.list.findIndex((f) => f.id === id);
    if (index < 0) return false;
    this.list.splice(index, 1);
    return true;
  }

  clear(): void {
    this.list.length = 0;
  }

  all(): Fault[] {
    return [...this.list];
  }

  /** The first fault that applies to a request, used up by one hit. */
  take(
    kind: FaultKind,
    path: string,
    authorization: string | undefined,
    userName?: string,
  ): Fault | undefined {
    const fault = this.list.find(
      (f) =>
        f.kind === kind &&
        (f.path === undefined || path.startsWith(f.path)) &&
        (f.authorization === undefined || f.authorization === authorization) &&
        (f.userName === undefined || f.userName === userName),
    );
    if (!fault) return undefined;
    if (fault.remaining !== undefined && --fault.remaining <= 0) this.remove(fault.id);
    return fault;
  }
}
