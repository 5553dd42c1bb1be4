/** The statuses of a task that still takes work; the server may send others, which all count as done. */
export const TASK_MUTABLE_STATUSES = [
  'assigned',
  'accepted',
  'in_progress',
  'needs_correction',
] as const;

export type MutableTaskStatus = (typeof TASK_MUTABLE_STATUSES)[number];

export function isTaskMutable(status: string): boolean {
  return (TASK_MUTABLE_STATUSES as readonly string[]).includes(status);
}
