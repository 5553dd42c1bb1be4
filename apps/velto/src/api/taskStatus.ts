export {
  isTaskMutable,
  TASK_MUTABLE_STATUSES,
  type MutableTaskStatus,
} from '@velto/contract/rules';
