// Turns dispatch assignments into one modal prompt at a time over whatever screen is showing;
// assignments that arrive meanwhile wait in the one queue of the process.

import { AssignmentQueue } from '@rider/services/assignment_queue';

export class AssignmentBridge {
  /** True from the moment a prompt starts until its flow ends. */
  static showing = false;
  private static _queue: AssignmentQueue | null = null;

  static get queue(): AssignmentQueue {
    return (AssignmentBridge._queue ??= new AssignmentQueue());
  }

  /** Forgets every waiting assignment, at sign-out. A prompt open now ends normally. */
  static clearQueue(): void {
    AssignmentBridge.queue.clear();
  }
}
