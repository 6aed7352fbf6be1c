import { Subject, firstValueFrom } from 'rxjs';

/** Base of the services: an initialised flag and a wait on it. */
export abstract class BaseService {
  _initialized = false;
  private readonly initializedSignal = new Subject<boolean>();

  /** Sets the flag to the opposite of `flag` (so `init(false)` marks the service ready). */
  init(flag: boolean): boolean {
    this._initialized = !flag;
    this.initializedSignal.next(this._initialized);
    return true;
  }

  /** Completes with the service at once when it is initialised, else at the flag's next change. */
  async initialized(): Promise<this> {
    if (!this._initialized) await firstValueFrom(this.initializedSignal);
    return this;
  }
}
