// Where a table's generated ids begin; how each dialect does it lives with the other differences.
export { startIdsAt } from '../dialect';
