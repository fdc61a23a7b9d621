// Faults on demand: which one hits a request, and the error answer it stands for.
import { current, legacy, textReply, undecodableReply, type Reply } from './http';
import type { SimEndpoint, SimFault, SimFaultAction } from './types';

export type Service = 'current' | 'legacy' | 'bootstrap';

interface Armed {
  fault: SimFault;
  left: number;
}

export class FaultBook {
  #armed: Armed[] = [];

  constructor(initial: readonly SimFault[] = []) {
    for (const fault of initial) this.add(fault);
  }

  add(fault: SimFault): () => void {
    const armed: Armed = { fault: { ...fault }, left: fault.times ?? Number.POSITIVE_INFINITY };
    this.#armed.push(armed);
    return () => {
      this.#armed = this.#armed.filter((a) => a !== armed);
    };
  }

  clear(): void {
    this.#armed = [];
  }

  /**
   * The first fault that matches the endpoint and (when the fault names one) the hotspot,
   * used up by one. `hotspotKeys` are the ids this request is about (current id, legacy id).
   */
  take(endpoint: SimEndpoint, hotspotKeys: readonly string[]): SimFaultAction | undefined {
    const hit = this.#armed.find(
      (a) =>
        a.left > 0 &&
        (a.fault.endpoint === '*' || a.fault.endpoint === endpoint) &&
        (a.fault.hotspotId === undefined || hotspotKeys.includes(a.fault.hotspotId)),
    );
    if (!hit) return undefined;
    hit.left -= 1;
    if (hit.left <= 0) this.#armed = this.#armed.filter((a) => a !== hit);
    return hit.fault;
  }
}

/** The answer of a fault that replaces the real answer; undefined for the timing faults. */
export function faultReply(action: SimFaultAction, service: Service): Reply | undefined {
  switch (action.kind) {
    case 'status':
      if (service === 'current')
        return current.error(action.status, action.message, action.inEnvelope ?? false);
      if (service === 'legacy') return legacy.error(action.status, action.message);
      return textReply(action.status, joinMessage(action.message) ?? 'Error');
    case 'unsuccessful':
      if (service === 'current') return current.unsuccessful(action.message);
      if (service === 'legacy') return legacy.unsuccessful(action.message);
      return textReply(200, '');
    case 'undecodable':
      return undecodableReply();
    default:
      return undefined;
  }
}

function joinMessage(message: string | string[] | undefined): string | undefined {
  return Array.isArray(message) ? message.join('; ') : message;
}
