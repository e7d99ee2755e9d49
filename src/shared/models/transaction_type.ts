// Wallet entry labels from the shared transaction-type contract.
import { lazyMap } from '@shared/models/contracts/lazy';
import { transactionTypesDoc, type TransactionTypeItem } from '@shared/models/contracts/transaction_types';
import { requireList, requireText } from '@shared/models/contracts/require_text';

const DOC = 'transaction_types';

/** code → contract entry; a later entry with the same code replaces an earlier one. */
export const _txTypeByCode: ReadonlyMap<string, TransactionTypeItem> = lazyMap(() => {
  const map = new Map<string, TransactionTypeItem>();
  for (const raw of requireList(transactionTypesDoc().items, 'items', DOC)) {
    const item = raw as TransactionTypeItem;
    map.set(requireText(item?.code, 'code', DOC), item);
  }
  return map;
});

/** Chinese label of a transaction type; an unregistered code is shown as it came. */
export function transactionTypeText(code: string): string {
  const zh = _txTypeByCode.get(code)?.zh;
  return typeof zh === 'string' ? zh : code;
}
