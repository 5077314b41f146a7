// Misbehaviour on request, so tests can show how the app survives a bad backend.

export type FaultKind =
  /** Answer normally, but only after `delayMs`. */
  | 'delay'
  /** 500 with an HTML error page. */
  | 'html500'
  /** 200 whose body is not JSON. */
  | 'notJson'
  /** 401 for an authenticated call, as if the token had expired. */
  | 'unauthorized';

export interface Fault {
  method?: string;
  /** The API path after "/api", e.g. "/locations". */
  path: string;
  kind: FaultKind;
  delayMs?: number;
  /** How many requests it strikes; Infinity for all. */
  times: number;
}

export class Faults {
  private list: Fault[] = [];
  /** When set, every session refresh is refused. */
  refuseRefresh = false;

  add(fault: Omit<Fault, 'times'> & { times?: number }): void {
    this.list.push({ times: 1, ...fault });
  }

  clear(): void {
    this.list = [];
    this.refuseRefresh = false;
  }

  /** The fault striking this request, if any; each strike uses one of its times. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.list.find(
      (candidate) => candidate.path === path && (!candidate.method || candidate.method === method),
    );
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.list = this.list.filter((candidate) => candidate !== fault);
    return fault;
  }
}
