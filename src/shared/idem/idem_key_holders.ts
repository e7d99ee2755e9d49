// One idempotency key holder per record (an appeal, an order, a certification), made on first use
// and kept until cleared, so a retry after a lost reply sends the key of the first attempt.

import { IdemKeyHolder } from '@shared/idem/idem_key_holder';

export class IdemKeyHolders {
  private readonly holders = new Map<string, IdemKeyHolder>();

  /** `prefix` + the record's id is each holder's label. */
  constructor(private readonly prefix: string) {}

  holderFor(id: string): IdemKeyHolder {
    let holder = this.holders.get(id);
    if (!holder) {
      holder = new IdemKeyHolder(`${this.prefix}${id}`);
      this.holders.set(id, holder);
    }
    return holder;
  }

  /** Forgets every holder, as a new process would. */
  clear(): void {
    this.holders.clear();
  }
}
