// State behind the hotspots list.
//
//   new HotspotsController({ api, onSessionExpired })
//   read-only: status: HotspotsStatus ('loading' at first), hotspots: readonly Hotspot[],
//            errorKind?: ApiErrorKind (undefined for a non-API error), disposed
//   load({ showSpinner? = false }): Promise<void>   never rejects
//   dispose(): void                                  later results are dropped
//   addListener / removeListener / subscribe (see Listenable; use with useListenable)

import {
  ApiException,
  type ApiErrorKind,
  type Hotspot,
  type HotspotsStatus,
  type VelnorApi,
} from '@/core/contracts';
import { Listenable } from '@/core/listenable';

export interface HotspotsControllerOptions {
  readonly api: Pick<VelnorApi, 'listHotspots'>;
  readonly onSessionExpired: () => void;
}

export interface LoadOptions {
  readonly showSpinner?: boolean;
}

export class HotspotsController extends Listenable {
  #status: HotspotsStatus = 'loading';
  #hotspots: readonly Hotspot[] = [];
  #errorKind: ApiErrorKind | undefined;
  #disposed = false;
  readonly #api: Pick<VelnorApi, 'listHotspots'>;
  readonly #onSessionExpired: () => void;

  constructor(options: HotspotsControllerOptions) {
    super();
    this.#api = options.api;
    this.#onSessionExpired = options.onSessionExpired;
  }

  get status(): HotspotsStatus {
    return this.#status;
  }

  get hotspots(): readonly Hotspot[] {
    return this.#hotspots;
  }

  get errorKind(): ApiErrorKind | undefined {
    return this.#errorKind;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  async load({ showSpinner = false }: LoadOptions = {}): Promise<void> {
    // A pull to refresh keeps the list up; only the spinner or a shown error gives way.
    if (showSpinner || this.#status === 'error') {
      this.#status = 'loading';
      this.notify();
    }
    let list: Hotspot[];
    try {
      list = await this.#api.listHotspots();
    } catch (error) {
      if (this.#disposed) return;
      if (error instanceof ApiException) {
        if (error.kind === 'sessionExpired') {
          this.#onSessionExpired();
          return;
        }
        this.#errorKind = error.kind;
      } else {
        this.#errorKind = undefined;
      }
      this.#status = 'error';
      this.notify();
      return;
    }
    if (this.#disposed) return;
    this.#hotspots = list;
    this.#status = 'ready';
    this.#errorKind = undefined;
    this.notify();
  }

  dispose(): void {
    this.#disposed = true;
    this.releaseListeners();
  }
}
