// The transfer calls and queries: the rider's own transfers, the incoming ones, one transfer's
// detail, and accept, reject and cancel. Each action keeps its idempotency key until the server
// answers, so a retry after a lost reply is the same request; accept, reject and cancel of one
// transfer never share a key (a reject after an unanswered accept is a request of its own).

import type { ApiClient } from '@shared/api/api_client';
import { IdemKeyHolder } from '@shared/idem/idem_key_holder';
import { isJsonMap } from '@shared/models/json_map';
import { provider } from '@shared/state/provider';
import { query, queryFamily } from '@shared/state/query';
import { apiClientProvider } from '@rider/providers/core_providers';
import { seg } from '@rider/providers/order/order_action_result';
import { autoInvalidateOn } from '@rider/providers/order/data_event_bus';
import { TransferRecord } from '@rider/models/transfer_record';

export type TransferAction = 'accept' | 'reject' | 'cancel';

// One holder per transfer and action, for the life of the process.
const transferKeys = new Map<string, IdemKeyHolder>();

export function _transferKeyFor(transferId: string, action: TransferAction): IdemKeyHolder {
  const label = `transfer:${transferId}:${action}`;
  let holder = transferKeys.get(label);
  if (!holder) {
    holder = new IdemKeyHolder(`transfer:${transferId}`);
    transferKeys.set(label, holder);
  }
  return holder;
}

export function resetTransferKeysForTests(): void {
  transferKeys.clear();
}

function records(body: unknown): TransferRecord[] {
  if (!isJsonMap(body) || !Array.isArray(body.data)) return [];
  return body.data.map((item) => TransferRecord.fromJson(item));
}

export class TransferApi {
  constructor(readonly client: ApiClient) {}

  async getMyTransfers(): Promise<TransferRecord[]> {
    return records((await this.client.get('rider/app/transfers/my', { params: { limit: 50 } })).data);
  }

  async getIncomingTransfers(opts: { limit?: number } = {}): Promise<TransferRecord[]> {
    return records((await this.client.get('rider/app/transfers/incoming', { params: { limit: opts.limit ?? 50 } })).data);
  }

  async getDetail(transferId: string): Promise<TransferRecord> {
    const body = (await this.client.get(`rider/app/transfers/${seg(transferId)}`)).data;
    if (!isJsonMap(body) || !isJsonMap(body.data)) throw new Error('获取转单详情失败');
    return TransferRecord.fromJson(body.data);
  }

  acceptTransfer(transferId: string): Promise<boolean> {
    return this.act(transferId, 'accept');
  }

  rejectTransfer(transferId: string): Promise<boolean> {
    return this.act(transferId, 'reject');
  }

  cancelTransfer(transferId: string): Promise<boolean> {
    return this.act(transferId, 'cancel');
  }

  private async act(transferId: string, action: TransferAction): Promise<boolean> {
    const holder = _transferKeyFor(transferId, action);
    const key = holder.keyFor(transferId);
    try {
      await this.client.post(`rider/app/transfers/${seg(transferId)}/${action}`, { idempotencyKey: key });
    } catch (e) {
      holder.settleFailure(e);
      throw e;
    }
    holder.settleSuccess();
    return true;
  }
}

export const transferApiProvider = provider((get) => new TransferApi(get(apiClientProvider)), 'transferApiProvider');

// An order event (among them "transfer.resolved") may have ended one of them: a pending-transfer
// banner must not outlive its transfer.
export const myTransfersProvider = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: myTransfersProvider }, 'orderChanged');
  return get(transferApiProvider).getMyTransfers();
}, 'myTransfersProvider');

export const incomingTransfersProvider = query(async (get) => get(transferApiProvider).getIncomingTransfers(), 'incomingTransfersProvider');

export const transferDetailProvider = queryFamily<string, TransferRecord>(
  async (transferId, get) => get(transferApiProvider).getDetail(transferId),
  undefined,
  'transferDetailProvider',
);
