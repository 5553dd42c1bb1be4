// The server fills its texts by the same rule, so both sides share one function.
export {
  fillPlaceholders,
  type PlaceholderValue,
  type PlaceholderValues,
} from '@velto/contract/rules';
