/*
 * Sets the static queue and the showing flag by hand, without a screen, and checks what a clear
 * empties and what it keeps.
 */
import { describe, expect, it } from 'vitest';
import { AssignmentBridge } from '@rider/services/assignment_bridge';

describe('AssignmentBridge.clearQueue', () => {
  it('forgets every waiting assignment and the current one, leaving a showing prompt alone', () => {
    const q = AssignmentBridge.queue;
    q.add({ order_id: 'a' });
    q.add({ order_id: 'b' });
    q.current = 'x';
    AssignmentBridge.showing = true;
    AssignmentBridge.clearQueue();
    expect(AssignmentBridge.queue).toBe(q);
    expect(q.isEmpty()).toBe(true);
    expect(q.payloads.size).toBe(0);
    expect(q.current).toBeNull();
    expect(AssignmentBridge.showing).toBe(true);
    // The same order may wait again after the next sign-in.
    expect(q.add({ order_id: 'a' })).toBe(true);
    // Queue and flag are static and outlive the test, so both are put back.
    AssignmentBridge.clearQueue();
    AssignmentBridge.showing = false;
  });
});
