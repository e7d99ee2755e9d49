// Labels of the order tabs and the assignment strip, from the shared display-group contract.
import { lazy, lazyMap } from '@shared/models/contracts/lazy';
import { uiGroupsDoc, type UiGroup } from '@shared/models/contracts/ui_groups';
import { requireList, requireText } from '@shared/models/contracts/require_text';

/** A caller passed a value the callee does not accept. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

const DOC = 'ui_groups';

const allGroups = lazy(() => requireList(uiGroupsDoc().groups, 'groups', DOC) as readonly UiGroup[]);

const labelById: ReadonlyMap<string, string> = lazyMap(() => {
  const map = new Map<string, string>();
  for (const group of allGroups()) map.set(requireText(group.id, 'id', DOC), requireText(group.label, 'label', DOC));
  return map;
});

/** The error for a group id the shipped document does not hold. */
export function unregisteredUiGroup(id: string): ArgumentError {
  return new ArgumentError(`ui_group ${id} 未在 contracts/ui_groups.json 登记`);
}

export const UiGroups = {
  /** Every group of the document (all surfaces), in document order. */
  get all(): readonly UiGroup[] {
    return allGroups();
  },

  get _labelById(): ReadonlyMap<string, string> {
    return labelById;
  },

  /** Label of a group; a missing id means the document lost a group this client relies on. */
  label(id: string): string {
    const label = labelById.get(id);
    if (label === undefined) throw unregisteredUiGroup(id);
    return label;
  },

  hallGrab: 'rider.hall.grab',
  ordersActive: 'rider.orders.active',
  ordersCompleted: 'rider.orders.completed',
  ordersCancelled: 'rider.orders.cancelled',
  ordersAssignPending: 'rider.orders.assign_pending',
} as const;
